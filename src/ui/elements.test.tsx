/*
 * Renders the button, the alert host and the message modal and presses them as a user would,
 * checking what shows and which callbacks run. The alert tests drive the real queue, from
 * `showAlert` or `confirmAlert` through the mounted host to the button's callback. The link tests
 * render nothing: they replace the `Linking` calls with mocks and read what was opened or logged.
 */
import { act, fireEvent, render, screen, userEvent } from '@testing-library/react-native';
import React from 'react';
import { Linking, Modal } from 'react-native';

import { confirmAlert, resetAlerts, showAlert } from '../core/alerts';
import { makeCall, openLink } from '../core/links';
import { ActionButton } from './ActionButton';
import { AlertHost } from './AlertHost';
import { MessageModal } from './MessageModal';

const user = userEvent.setup();

describe('ActionButton', () => {
  // Each row gives the flags, what must be drawn, and whether a press gets through. The first row
  // sets both flags, which pins their order: the indicator wins over the disabled caption.
  it.each([
    ['loading beats disabled', { loading: true, disabled: true }, 'indicator', false],
    ['loading', { loading: true }, 'indicator', false],
    ['disabled', { disabled: true }, 'caption', false],
    ['plain', {}, 'caption', true],
  ])('%s', async (_name, flags, look, reacts) => {
    const onPress = jest.fn();
    render(<ActionButton label="Registrar" onPress={onPress} {...flags} />);
    expect(screen.queryByTestId('action-button-loading') !== null).toBe(look === 'indicator');
    expect(screen.queryByText('Registrar') !== null).toBe(look === 'caption');
    await user.press(screen.getByRole('button'));
    expect(onPress).toHaveBeenCalledTimes(reacts ? 1 : 0);
  });
});

describe('alerts', () => {
  // The queue lives outside the host, so a dialog left open by one test would otherwise show up in
  // the next.
  beforeEach(() => resetAlerts());

  it('titles every dialog "Movanta" and closes by its buttons, one dialog at a time', async () => {
    const onOk = jest.fn();
    const onAnswer = jest.fn();
    render(<AlertHost />);
    // Both requests arrive before anything is answered, so the second has to wait its turn.
    act(() => {
      showAlert('Primero', onOk);
      confirmAlert('¿Segundo?', onAnswer);
    });
    expect(await screen.findByText('Primero')).toBeTruthy();
    expect(screen.getByText('Movanta')).toBeTruthy();
    expect(screen.queryByText('¿Segundo?')).toBeNull();
    await user.press(screen.getByText('OK'));
    expect(onOk).toHaveBeenCalledTimes(1);
    expect(await screen.findByText('¿Segundo?')).toBeTruthy();
    await user.press(screen.getByText('Cancel'));
    expect(onAnswer).toHaveBeenCalledWith(false);
    // Both dialogs carry this title, so its absence means the host draws none.
    expect(screen.queryByText('Movanta')).toBeNull();
  });

  it('closes by the back button as by its dismissing button: the only one, or "Cancel"', async () => {
    const onOk = jest.fn();
    const onAnswer = jest.fn();
    render(<AlertHost />);
    act(() => {
      showAlert('Primero', onOk);
      confirmAlert('¿Segundo?', onAnswer);
    });
    await screen.findByText('Primero');
    act(() => fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose'));
    expect(onOk).toHaveBeenCalledTimes(1);
    await screen.findByText('¿Segundo?');
    // Looked up again because the host keys its modal by request: the second dialog is a new
    // Modal, not the first one updated.
    act(() => fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose'));
    expect(onAnswer).toHaveBeenCalledWith(false);
    expect(screen.queryByText('Movanta')).toBeNull();
  });
});

describe('MessageModal', () => {
  // With no `onAccept` given, "Aceptar" falls back to `onClose`, so one spy serves both controls.
  it.each([['Cerrar'], ['Aceptar']])('closes by %s', async (control) => {
    const onClose = jest.fn();
    render(<MessageModal visible message="Acta registrada" onClose={onClose} />);
    expect(screen.getByText('Acta registrada')).toBeTruthy();
    await user.press(control === 'Cerrar' ? screen.getByLabelText('Cerrar') : screen.getByText('Aceptar'));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

describe('phone hand-offs', () => {
  let log: jest.SpyInstance;
  beforeEach(() => {
    log = jest.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => jest.restoreAllMocks());
  // The link helpers are not awaited; a zero timer fires after the promise callbacks already
  // waiting, so the mocked answers have been handled by then.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('dials the digits alone', async () => {
    jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    // The plus, brackets, hyphen, tab, line break and both kinds of space must go, leaving
    // 18095551234.
    makeCall('+1 (809)\u00a0555-12\t34\n');
    await settle();
    expect(open).toHaveBeenCalledWith('tel:18095551234');
  });

  it('logs what it cannot open, and an empty URL', async () => {
    jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(false);
    const open = jest.spyOn(Linking, 'openURL');
    // Spying on a function that is already a mock returns that same mock, so calls from an earlier
    // test could still be counted.
    open.mockClear();
    openLink('');
    openLink('foo://bar');
    await settle();
    expect(open).not.toHaveBeenCalled();
    expect(log).toHaveBeenCalledWith('url invalida : ', '');
    expect(log).toHaveBeenCalledWith("Don't know how to open URI: foo://bar");
  });
});
