import { createElement, type ComponentType } from 'react';
import type { ScreenName, ScreenProps } from './names';

export type ScreenTable = { [N in ScreenName]: ComponentType<ScreenProps[N]> };

let table: ScreenTable | null = null;

/** Installs the table of screens; start-up does it once (screens/table.tsx), tests in their setup. */
export function registerScreens(screens: ScreenTable): void {
  table = screens;
}

function screenOf<N extends ScreenName>(name: N): ComponentType<ScreenProps[N]> {
  if (!table) throw new Error(`No screens registered (opening "${name}")`);
  return table[name];
}

/** The screen called `name`, as an element to render in place or push on the navigator. */
export function Screen<N extends ScreenName>({ name, ...props }: { name: N } & ScreenProps[N]) {
  const Component = screenOf(name) as ComponentType<object>;
  return <Component {...props} />;
}

/** The screen called `name` with `props`, e.g. `navigator.push(screen('editExpense', { id }))`. */
export function screen<N extends ScreenName>(name: N, props: ScreenProps[N]) {
  return createElement(Screen as ComponentType<{ name: ScreenName }>, { name, ...props });
}
