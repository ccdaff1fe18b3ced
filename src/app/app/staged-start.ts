import {
  EnvironmentInjector,
  EnvironmentProviders,
  inject,
  makeEnvironmentProviders,
  ProviderToken,
  provideAppInitializer,
} from '@angular/core';

/** Resolves in a later task, so what follows an `await` of it runs in a task of its own. */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve));
}

/**
 * Makes the root's services before the root, each group in a task of its own: made with the root
 * they would all be one long task at a slow CPU. Angular makes the root once every initializer is
 * done, and that too comes a task after the last group.
 */
export function provideStagedStart(
  groups: readonly (readonly ProviderToken<unknown>[])[],
): EnvironmentProviders {
  return makeEnvironmentProviders([
    provideAppInitializer(() => {
      const injector = inject(EnvironmentInjector);
      return (async () => {
        for (const group of groups) {
          await nextTask();
          for (const token of group) injector.get(token);
        }
        await nextTask();
      })();
    }),
  ]);
}
