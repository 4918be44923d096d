interface TrustedTypesLike {
  createPolicy(
    name: string,
    rules: { createScriptURL(url: string): string },
  ): {
    createScriptURL(url: string): unknown;
  };
}

/** Whether this page can make threads of its own (not tests without them, nor old browsers). */
export const threadsPossible = (): boolean => typeof Worker === 'function' && typeof document !== 'undefined';

/**
 * The page's scripts run under Trusted Types: a Worker takes only a vetted address. Each thread
 * has a policy of its own, named `name`, that vets one address: its own script, from the app's
 * origin.
 */
export function workerScript(name: string, scriptUrl: string): () => string | URL {
  let policy: ReturnType<TrustedTypesLike['createPolicy']> | null = null;
  return () => {
    const url = new URL(scriptUrl, document.baseURI);
    const tt = (window as unknown as { trustedTypes?: TrustedTypesLike }).trustedTypes;
    if (!tt) return url;
    policy ??= tt.createPolicy(name, {
      createScriptURL(u) {
        if (u !== url.href || url.origin !== location.origin) throw new TypeError(`not the ${name} script`);
        return u;
      },
    });
    return policy.createScriptURL(url.href) as string;
  };
}
