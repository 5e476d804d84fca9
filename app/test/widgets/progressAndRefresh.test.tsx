// @vitest-environment happy-dom
import { act, createElement, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ButtonState, ProgressButton } from '../../src/widgets/ProgressButton.tsx';
import { RefreshWidget } from '../../src/widgets/RefreshWidget.tsx';

// React reads this flag to know that updates are wrapped in act; without it each act call logs a
// warning.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// Browsers mark the `finished` promise of a cancelled animation as handled; this DOM does not.
const animate = Element.prototype.animate;
// Calls the DOM's own animate with the same element and arguments, and hands back the same
// animation. The added catch only marks a rejected `finished` as handled: otherwise a cancelled
// animation would surface as an unhandled rejection, which vitest counts as a failure.
Element.prototype.animate = function (this: Element, ...args: Parameters<Element['animate']>) {
  const animation = animate.apply(this, args);
  animation.finished.catch(() => undefined);
  return animation;
};

/**
 * Shared by render and the cleanup: made by the first render of a test and dropped after it, so no
 * test inherits another's component state.
 */
let root: Root | null = null;
afterEach(() => {
  // Unmounting comes before the body is emptied, so effects clean up while their elements are
  // still in the document.
  act(() => root?.unmount());
  root = null;
  document.body.innerHTML = '';
});

function render(node: ReactNode): void {
  const container = document.createElement('div');
  document.body.append(container);
  // A second render in the same test goes to the existing root, so the component gets new props
  // and keeps its state, as when its owner changes state.
  root ??= createRoot(container);
  act(() => root!.render(node));
}

/**
 * Without a name this is the first button in the document; with one, the first whose aria-label or
 * whole text equals it. The result is undefined when nothing matches, hence the assertions at the
 * calls.
 */
const button = (name?: string) => {
  const all = [...document.querySelectorAll('button')];
  return name === undefined ? all[0] : all.find((b) => b.getAttribute('aria-label') === name || b.textContent === name);
};

const colors = { [ButtonState.idle]: 'rgb(1, 1, 1)', [ButtonState.loading]: 'rgb(2, 2, 2)', [ButtonState.success]: 'rgb(3, 3, 3)', [ButtonState.fail]: 'rgb(4, 4, 4)' };

/**
 * No child is given for the loading state, which is why the test expects empty text there.
 */
function progressButton(state: ButtonState, onPressed = () => undefined) {
  return createElement(ProgressButton, {
    stateChildren: { [ButtonState.idle]: 'Suivre', [ButtonState.success]: 'Suivi', [ButtonState.fail]: 'Réessayer' },
    stateColors: colors,
    state,
    onPressed,
    minWidth: 48,
    maxWidth: 160,
  });
}

describe('ProgressButton', () => {
  it('follows its owner’s state: content and width at rest, a narrow spinner while loading, taps always passed on', () => {
    const onPressed = vi.fn();
    render(progressButton(ButtonState.idle, onPressed));
    expect([button()!.textContent, button()!.style.width, button()!.getAttribute('aria-busy')]).toEqual(['Suivre', '160px', 'false']);

    render(progressButton(ButtonState.loading, onPressed));
    expect([button()!.textContent, button()!.style.width, button()!.getAttribute('aria-busy')]).toEqual(['', '48px', 'true']);
    act(() => button()!.click());

    render(progressButton(ButtonState.fail, onPressed));
    expect([button()!.textContent, button()!.style.width, button()!.style.backgroundColor]).toEqual(['Réessayer', '160px', colors[ButtonState.fail]]);
    // The tap while loading and this one after the failure make the two calls expected below.
    act(() => button()!.click());
    expect(onPressed).toHaveBeenCalledTimes(2);
  });
});

describe('RefreshWidget', () => {
  it('refreshes once: the first tap calls its owner, then it stays disabled', () => {
    const onRefresh = vi.fn();
    render(createElement(RefreshWidget, { onRefresh }));
    const refresh = button('Actualiser')!;
    expect(refresh.disabled).toBe(false);
    act(() => refresh.click());
    // Each click has its own act, so the disabled state from the first is rendered before the
    // second arrives; a disabled button passes no click on.
    act(() => refresh.click());
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(refresh.disabled).toBe(true);
  });
});
