import { QueryClientProvider } from '@tanstack/react-query';
import type { ReactNode } from 'react';
import type { Container } from './container';
import { ContainerProvider } from './container-context';
import { queryClientProvider } from './providers';

/** Everything a view needs above it: the container and the query client it holds. */
export function AppProviders(props: { container: Container; children: ReactNode }) {
  const { client } = props.container.read(queryClientProvider);
  return (
    <ContainerProvider container={props.container}>
      <QueryClientProvider client={client}>{props.children}</QueryClientProvider>
    </ContainerProvider>
  );
}
