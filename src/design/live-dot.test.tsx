/*
 * Checks that the live dot starts amber as "Reconnecting", turns green as "Live" when the realtime
 * client's flag is set, and goes back when it is cleared.
 */
import { act, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { realtimeClientProvider } from '../app/realtime-providers';
import { renderInApp } from '../test/render';
import { OvLiveDot } from './live-dot';

describe('OvLiveDot', () => {
  it('reads "Reconnecting" before any connection, and follows the flag both ways', () => {
    const { container } = renderInApp(<OvLiveDot />);
    // Taken from the container the dot is rendered with, so setting this flag reaches the dot
    // without a connection.
    const live = container.read(realtimeClientProvider).live;
    const dot = () => screen.getByTestId('live-dot');

    expect(screen.getByRole('status', { name: 'Reconnecting' })).toHaveTextContent('Reconnecting');
    expect(dot()).toHaveStyle({ backgroundColor: 'rgb(255, 202, 24)' });

    act(() => live.setState(true));
    expect(screen.getByRole('status', { name: 'Live' })).toHaveTextContent('Live');
    expect(dot()).toHaveStyle({ backgroundColor: 'rgb(62, 183, 128)' });

    act(() => live.setState(false));
    expect(screen.getByRole('status', { name: 'Reconnecting' })).toBeInTheDocument();
  });
});
