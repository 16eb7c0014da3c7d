/*
 * Plain event targets stand in for the page, since the class only adds and removes listeners.
 */
import { describe, expect, it } from 'vitest';
import { BrowserAppLifecycle } from './browserAppLifecycle';

describe('leaving the page', () => {
  it('tells "pagehide" of the window and "freeze" of the document, and nothing once removed', () => {
    const window = new EventTarget();
    const document = new EventTarget();
    const heard: string[] = [];
    const lifecycle = new BrowserAppLifecycle(window, document);
    const remove = lifecycle.onLeave(() => heard.push('left'));
    window.dispatchEvent(new Event('pagehide'));
    // Merely hiding the page is not leaving it, so this adds nothing to `heard`.
    document.dispatchEvent(new Event('visibilitychange'));
    document.dispatchEvent(new Event('freeze'));
    remove();
    window.dispatchEvent(new Event('pagehide'));
    document.dispatchEvent(new Event('freeze'));
    // One entry for each of the two events sent before the removal.
    expect(heard).toEqual(['left', 'left']);
  });
});
