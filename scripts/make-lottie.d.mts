/**
 * Types the Lottie builder's result: animation data keyed by file name.
 */
export function animations(): Record<string, object>;
