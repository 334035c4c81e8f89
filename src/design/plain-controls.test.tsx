/*
 * Renders the plain text field and toggle group in a DOM and drives them with simulated typing,
 * clicks and keys. The field is tested through a small stateful wrapper, the group with a fixed
 * value and a mock callback. Checks read the state classes, ARIA attributes and focus, so no
 * stylesheet has to be applied for them to hold.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { OvPlainTextField, OvPlainToggleGroup } from './plain-controls';

// The look of each state comes from the themed components' rules, which key on these classes.
describe('OvPlainTextField', () => {
  // Holds the value in state because the field is controlled: without the write back through
  // `setValue`, typed text would not stay and the label would never become filled.
  function Field(props: { disabled?: boolean; onEnter?: () => void }) {
    const [value, setValue] = useState('');
    return (
      <OvPlainTextField
        label="Email"
        value={value}
        onChange={setValue}
        icon="person"
        autoComplete="username"
        disabled={props.disabled ?? false}
        onEnter={props.onEnter}
      />
    );
  }
  // The label text also appears in the outline's legend, so the `label` selector is needed to get
  // a single match. The root is the input's direct parent, the element that carries the outline's
  // state classes.
  const parts = () => {
    const input = screen.getByRole('textbox', { name: 'Email' });
    return {
      input,
      label: screen.getByText('Email', { selector: 'label' }),
      root: input.parentElement!,
    };
  };

  it('marks its label and outline focused while it has the focus, and filled once typed in', async () => {
    const user = userEvent.setup();
    render(<Field />);
    const { input, label, root } = parts();
    expect(label).not.toHaveClass('Mui-focused');
    await user.type(input, 'a');
    expect(label).toHaveClass('Mui-focused', 'MuiFormLabel-filled');
    expect(root).toHaveClass('Mui-focused');
    await user.tab();
    expect(label).not.toHaveClass('Mui-focused');
    expect(root).not.toHaveClass('Mui-focused');
  });

  it('is disabled throughout when disabled', () => {
    render(<Field disabled />);
    const { input, label, root } = parts();
    expect(input).toBeDisabled();
    for (const part of [input, label, root]) expect(part).toHaveClass('Mui-disabled');
  });

  it('hands Enter to its action, and a tap beside the text to the field', async () => {
    const user = userEvent.setup();
    const onEnter = vi.fn();
    render(<Field onEnter={onEnter} />);
    const { input, root } = parts();
    // The click targets the root itself, which is the case its handler passes on to the input.
    await user.click(root);
    expect(input).toHaveFocus();
    await user.keyboard('{Enter}');
    expect(onEnter).toHaveBeenCalledTimes(1);
  });
});

describe('OvPlainToggleGroup', () => {
  // `as const` keeps the pairs as tuples and the values as the literals 'a', 'b' and 'c', as the
  // group's generic type requires.
  const OPTIONS = [
    ['a', 'One'],
    ['b', 'Two'],
    ['c', 'Three'],
  ] as const;

  it('says which is on, leads into the group at it, and moves the focus with the arrows', async () => {
    const user = userEvent.setup();
    const onChange = vi.fn();
    render(
      <OvPlainToggleGroup
        label="Kind"
        options={OPTIONS}
        value="b"
        disabled={false}
        onChange={onChange}
      />,
    );
    const [one, two, three] = screen.getAllByRole('button');
    expect([one, two, three].map((b) => b!.getAttribute('aria-pressed'))).toEqual([
      'false',
      'true',
      'false',
    ]);
    expect(two).toHaveClass('Mui-selected');
    // With nothing focused, the one tab stop is the chosen option: 'b' at index 1. ArrowRight then
    // goes to min(2, 1 + 1) = 2, and Home to 0.
    await user.tab();
    expect(two).toHaveFocus();
    await user.keyboard('{ArrowRight}');
    expect(three).toHaveFocus();
    await user.keyboard('{Home}');
    expect(one).toHaveFocus();
    // A tap on the one already on changes nothing; another one is chosen.
    await user.click(two!);
    // Also covers the arrow and Home moves above: moving the focus alone chooses nothing.
    expect(onChange).not.toHaveBeenCalled();
    await user.click(three!);
    expect(onChange).toHaveBeenCalledWith('c');
  });
});
