// The boot's steps in the order a start passes them; a device's day keeps the
// ones it reached as bits (the first step the lowest), so the console counts
// devices, not events, at each step.
export const BOOT_STEPS = ['app_open', 'api_setting_call', 'app_setting_return_success', 'app_end_splash'] as const;

/** The bit of `event` among the boot's steps, 0 for any other event. */
export function bootStepBit(event: string): number {
  const index = (BOOT_STEPS as readonly string[]).indexOf(event);
  return index < 0 ? 0 : 1 << index;
}
