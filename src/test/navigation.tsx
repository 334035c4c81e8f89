import { act, render } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState, type ReactNode } from 'react';
import { Container } from '../app/container';
import { ContainerProvider } from '../app/container-context';
import { NavigationHost, navigationProvider, usePage } from '../app/navigation';

/** A root view with state of its own, to show that it survives what is pushed above it. */
export function CountingRoot() {
  const [count, setCount] = useState(0);
  return <button onClick={() => setCount(count + 1)}>Count {count}</button>;
}

/** A page that pops itself with "<name> done". */
export function NamedPage(props: { name: string; children?: ReactNode }) {
  const page = usePage<string>();
  return (
    <section>
      <h1>{props.name}</h1>
      <button onClick={() => page.pop(`${props.name} done`)}>Finish {props.name}</button>
      {props.children}
    </section>
  );
}

/** The navigation host over `root`, in a container of its own. */
export function renderNavigation(
  root: ReactNode = <CountingRoot />,
  options: { scope?: string } = {},
) {
  const container = new Container();
  const nav = container.read(navigationProvider);
  const tree = (scope: string | undefined) => (
    <ContainerProvider container={container}>
      <NavigationHost scope={scope}>{root}</NavigationHost>
    </ContainerProvider>
  );
  const user = userEvent.setup();
  const view = render(tree(options.scope));
  return { nav, user, ...view, setScope: (scope: string) => view.rerender(tree(scope)) };
}

/** Runs a navigator call inside `act`, so React renders what it opened; returns its value. */
export function inAct<T>(call: () => T): T {
  let value!: T;
  act(() => {
    value = call();
  });
  return value;
}
