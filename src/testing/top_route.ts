import type { ReactElement } from 'react';
import { expect, vi } from 'vitest';
import { navigator } from '#/ui/navigator';

/** Waits until the route on top of the stack is the one named `name`. */
export async function routeOnTop(name: string, options?: { timeout?: number }): Promise<void> {
  await vi.waitFor(() => expect(navigator().top?.name).toBe(name), options);
}

/** The props the route on top was built with: a dialog's texts, the payload of a pushed screen. */
export function topRouteProps<P>(): P {
  return (navigator().top!.build() as ReactElement<P>).props;
}
