// Code fetched on first use: a module kept once it arrived, and a fetch that
// failed tried again by the next call, with a new request. A view drawing
// from the latest fetch keeps showing its failure until the viewer retries
// (`retryFailedCode`, called by a screen's "Try again").

export interface LazyCode<M> {
  /** The module, once it has arrived. */
  readonly module: M | undefined;
  /** Fetches the module, again when the last fetch failed. */
  load(): Promise<M>;
  /** The fetch a view draws from: the latest one, a failed one too, until a retry. */
  latest(): Promise<M>;
}

const forgetting = new Set<() => void>();

/** Lets every view whose code failed fetch it anew the next time it draws. */
export function retryFailedCode(): void {
  for (const forget of forgetting) forget();
  forgetting.clear();
}

export function lazyCode<M>(fetchModule: () => Promise<M>): LazyCode<M> {
  let fetching: Promise<M> | undefined;
  let failed: Promise<M> | undefined;
  const start = (): Promise<M> => {
    const attempt: Promise<M> = fetchModule().then(
      (module) => ((code as { module: M }).module = module),
      (failure: unknown) => {
        failed = attempt;
        forgetting.add(() => {
          if (fetching === attempt) fetching = undefined;
        });
        throw failure;
      },
    );
    fetching = attempt;
    return attempt;
  };
  const code: LazyCode<M> = {
    module: undefined,
    load: () => (fetching === undefined || fetching === failed ? start() : fetching),
    latest: () => fetching ?? start(),
  };
  return code;
}
