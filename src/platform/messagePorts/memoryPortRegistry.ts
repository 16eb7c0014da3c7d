/*
 * Maps each name to the registered send port itself, so a lookup gives back that same object, or
 * undefined for an unknown name.
 */
import { LocalReceivePort } from './localReceivePort';
import type { PortRegistry, ReceivePort, SendPort } from './PortRegistry';

/** Named ports within one process, as tests and a single page see them. */
export class MemoryPortRegistry implements PortRegistry {
  private readonly names = new Map<string, SendPort>();

  openReceivePort(): ReceivePort {
    return new LocalReceivePort();
  }

  registerPortWithName(port: SendPort, name: string): boolean {
    // The first holder keeps the name; another port can take it only after
    // `removePortNameMapping`.
    if (this.names.has(name)) return false;
    this.names.set(name, port);
    return true;
  }

  removePortNameMapping(name: string): boolean {
    // `delete` is true only when the name was present, so a second removal gives false.
    return this.names.delete(name);
  }

  lookupPortByName(name: string): SendPort | undefined {
    return this.names.get(name);
  }

  isRegistered(name: string): boolean {
    return this.names.has(name);
  }
}
