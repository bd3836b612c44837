/*
 * Tests both builds of `askConfirm` side by side, importing the web one by its full name. The
 * phone half replaces `Alert.alert` and presses the buttons handed to it; the web half mounts
 * `ConfirmHost` and presses the dialog it draws. Both keep one contract: the promise yields true
 * only for the going-ahead button, and false for cancelling or dismissing.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Alert, Modal, StyleSheet, type TextStyle } from 'react-native';

import { colorsFor } from '../settings';
import { renderInKit } from '../test/renderInKit';
import { askConfirm as askOnPhone } from './confirm';
import { askConfirm as askOnWeb, ConfirmHost } from './confirm.web';
import type { ConfirmRequest } from './ConfirmDialog';

const request: ConfirmRequest = {
  title: '移出書架',
  message: '要從書架移除《金剛經》嗎？進度也會一併清除。',
  cancel: '取消',
  confirm: '移除',
  destructive: true,
};

/**
 * React Native's own button type has these fields optional; the tests call and compare them
 * directly.
 */
type AlertButton = { text: string; style: string; onPress: () => void };

describe('askConfirm on a phone', () => {
  // Only the alert's stand-in: the setup's console spies stay.
  afterEach(() => jest.mocked(Alert.alert).mockRestore());

  function answered(choose: (buttons: AlertButton[], options: { onDismiss: () => void }) => void) {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation((_t, _m, buttons, options) => {
      choose(buttons as AlertButton[], options as { onDismiss: () => void });
    });
    return { alert, answer: askOnPhone(request) };
  }

  it('asks in the system dialog, the cancelling button first and the other marked destructive', async () => {
    const { alert, answer } = answered((buttons) => buttons[1].onPress());
    const [title, message, buttons, options] = alert.mock.calls[0];
    expect([title, message]).toEqual([request.title, request.message]);
    expect((buttons as AlertButton[]).map((b) => [b.text, b.style])).toEqual([
      ['取消', 'cancel'],
      ['移除', 'destructive'],
    ]);
    // `cancelable` lets Android close the alert by a tap outside it, which arrives as `onDismiss`
    // and not as a button press.
    expect(options).toMatchObject({ cancelable: true });
    await expect(answer).resolves.toBe(true);
  });

  it.each([
    ['the cancelling button', (buttons: AlertButton[]) => buttons[0].onPress()],
    ['dismissing the dialog', (_: AlertButton[], options: { onDismiss: () => void }) => options.onDismiss()],
  ])('answers no on %s', async (_way, choose) => {
    await expect(answered(choose).answer).resolves.toBe(false);
  });

  it('marks the going-ahead button as default when nothing is destroyed', async () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    void askOnPhone({ ...request, destructive: false });
    expect((alert.mock.calls[0][2] as AlertButton[])[1].style).toBe('default');
  });
});

describe('askConfirm on the web', () => {
  it('asks in the app dialog with the question and both buttons, and answers by the button pressed', async () => {
    await renderInKit(<ConfirmHost />);
    expect(screen.UNSAFE_getByType(Modal).props.visible).toBe(false);
    // The `!` is needed because the value is assigned inside the callback of `act`, where the
    // compiler does not follow it.
    let answer!: Promise<boolean>;
    // Asking makes the mounted host redraw; `act` finishes that before the dialog is looked up.
    act(() => {
      answer = askOnWeb(request);
    });
    expect(screen.getByText(request.title)).toBeTruthy();
    expect(screen.getByText(request.message)).toBeTruthy();
    expect(StyleSheet.flatten(screen.getByText(request.confirm).props.style as TextStyle).color).toBe(
      colorsFor('paper').red,
    );
    fireEvent.press(screen.getByTestId('confirm-ok'));
    await expect(answer).resolves.toBe(true);
    expect(screen.UNSAFE_getByType(Modal).props.visible).toBe(false);

    // Asks again with the same host, to show that an answered question leaves it ready for the
    // next.
    act(() => {
      answer = askOnWeb(request);
    });
    fireEvent.press(screen.getByTestId('confirm-cancel'));
    await expect(answer).resolves.toBe(false);
  });

  it.each([
    ['the backdrop', () => fireEvent.press(screen.getByTestId('confirm-backdrop'))],
    ['the back key', () => screen.UNSAFE_getByType(Modal).props.onRequestClose()],
  ])('answers no on %s', async (_way, dismiss) => {
    await renderInKit(<ConfirmHost />);
    let answer!: Promise<boolean>;
    act(() => {
      answer = askOnWeb(request);
    });
    // The back key case calls the Modal's prop directly, without `fireEvent`, so the redraw has to
    // be wrapped here.
    act(dismiss);
    await expect(answer).resolves.toBe(false);
  });

  it('answers no to an open question when a newer one comes, and shows the newer one', async () => {
    await renderInKit(<ConfirmHost />);
    let first!: Promise<boolean>;
    let second!: Promise<boolean>;
    act(() => {
      first = askOnWeb(request);
    });
    act(() => {
      second = askOnWeb({ ...request, title: '清空快取' });
    });
    // There is one dialog, so the replaced question can no longer be answered by a press; unless
    // it were settled as no, its caller would wait for ever.
    await expect(first).resolves.toBe(false);
    expect(screen.getByText('清空快取')).toBeTruthy();
    fireEvent.press(screen.getByTestId('confirm-ok'));
    await expect(second).resolves.toBe(true);
  });

  // Relies on the testing library unmounting the hosts of the earlier tests after each one.
  it('falls back to the browser dialog when no host is mounted', async () => {
    const confirm = jest.fn(() => true);
    // Keeps a `window` that already exists and adds only `confirm` to it; otherwise makes a new
    // one.
    Object.assign(globalThis, { window: Object.assign(globalThis.window ?? {}, { confirm }) });
    await expect(askOnWeb(request)).resolves.toBe(true);
    // The browser's dialog takes a single string, so title and message are joined with a blank
    // line between them; the request's button labels are not passed.
    expect(confirm).toHaveBeenCalledWith(`${request.title}\n\n${request.message}`);
  });
});
