// How a signal ends the host: the page writes its pending recovery cache first, then the browser closes.

/** What a signal needs of the running host. */
export interface StoppableHost {
  /** Lets the page write its pending recovery cache; bounded by the host. */
  flushRecoveryCache(): Promise<void>;
  exit(code: number): void;
}

export interface HostStopper {
  /** The signal handler; also valid before the host runs, which then ends as soon as it does. */
  stop(): void;
  /** The host is running. */
  attach(host: StoppableHost): void;
}

/** One stop per process: a second signal while the first flushes changes nothing. */
export function createHostStopper(): HostStopper {
  let host: StoppableHost | null = null;
  let requested = false;
  let ending = false;
  const end = () => {
    if (!host || ending) return;
    ending = true;
    const running = host;
    void running
      .flushRecoveryCache()
      .catch(() => {})
      .finally(() => running.exit(0));
  };
  return {
    stop() {
      requested = true;
      end();
    },
    attach(next) {
      host = next;
      if (requested) end();
    },
  };
}
