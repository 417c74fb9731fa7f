/*
 * Tests the list of writes kept on the phone and the badge that counts them, with the outbox
 * running against scripted requests and uploads. keepOffline() fails both channels so that a write
 * stays on the phone; a test then changes the answers, triggers a retry and checks what the rows
 * or counts say. Retries are awaited with outboxIdle() or answered one by one through
 * answerHeld(), whose counter must be set to the number of requests already sent before the retry
 * begins.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen, userEvent, waitFor } from '@testing-library/react-native';
import React from 'react';

import { outboxIdle, retryNow, submitWrite } from '../../core/outbox/appOutbox';
import type { NewWrite } from '../../core/outbox/write';
import { renderScreen } from '../../testing/renderScreen';
import { setUpTestBed } from '../../testing/testBed';
import { userOf } from '../../testing/users';
import { PendingBadge } from '../../ui/PendingBadge';
import { PendingScreen } from './PendingScreen';

const bed = setUpTestBed();
const user = userEvent.setup();

/**
 * Has a photo to upload as well as a request, so it can be held up at either step; the mark below
 * has a request alone.
 */
const sheet: NewWrite = {
  kind: 'acta',
  userId: 12,
  station: '0045A',
  uploads: [
    { folder: 'actas', name: 'acta_delegada.jpg', file: 'file:///cache/acta.jpg', contentType: 'image/jpeg' },
  ],
  requests: [
    {
      path: 'api/services/get-acta?',
      query: [
        ['pre_candidato_id', 5],
        ['img_text', { uploadUrl: 0 }],
      ],
    },
  ],
};
const mark: NewWrite = {
  kind: 'marcaElector',
  userId: 12,
  requests: [
    {
      path: 'api/services/pre-votacion?user_id={userId}&cedula={cedula}',
      data: { userId: 12, cedula: '00112345678' },
    },
  ],
};

/** Hands the write over while the back office cannot be reached: it stays on the phone. */
async function keepOffline(write: NewWrite) {
  bed.net.answerWith(() => ({ fail: new TypeError('Network request failed') }));
  bed.cloud.answerUploadsWith((upload) => setTimeout(() => upload.networkError(), 0));
  const outcome = await submitWrite(write);
  expect(outcome).toEqual({ kind: 'kept' });
  // Waits out any sending still going on, so that answers set afterwards apply to the next retry.
  await outboxIdle();
}

/** Requests sent before this one are not the outbox's retries. */
let heard = 0;

/** Answers the next request the outbox sends, once it is out (an upload comes first). */
async function answerHeld(answer: unknown) {
  // waitFor calls this again as long as it throws, and passes on the request once it exists.
  const request = await waitFor(() => {
    const next = bed.net.requests[heard];
    if (!next) throw new Error('no request sent yet');
    return next;
  });
  heard += 1;
  await act(async () => request.respond(answer));
}

let clock: jest.SpyInstance;
beforeEach(async () => {
  await AsyncStorage.setItem('userKey', JSON.stringify(userOf('colegio')));
  // Built from local time parts, so the rows read 13:05 in whatever time zone the tests run.
  clock = jest.spyOn(Date, 'now').mockReturnValue(new Date(2026, 4, 17, 13, 5).getTime());
});
afterEach(() => clock.mockRestore());

describe('PendingScreen', () => {
  it('lists the kept writes and what becomes of each as "Reintentar ahora" sends them', async () => {
    await keepOffline(sheet);
    await keepOffline(mark);
    renderScreen(PendingScreen, { stack: ['Pending'], root: 'App' });
    expect(await screen.findByText('Acta')).toBeTruthy();
    expect(screen.getByText('Marca de elector')).toBeTruthy();
    expect(screen.getByText('Colegio: 0045A')).toBeTruthy();
    expect(screen.getAllByText('13:05')).toHaveLength(2);
    expect(screen.getAllByText('En espera')).toHaveLength(2);

    // Unanswered requests hold each write in "Enviando…" until answerHeld() replies. The upload
    // has to succeed, or the sheet's request would not go out.
    bed.net.answerWith(() => 'hang');
    bed.cloud.answerUploadsWith('succeed');
    heard = bed.net.requests.length;
    await user.press(screen.getByText('Reintentar ahora'));
    expect(await screen.findByText('Enviando…')).toBeTruthy();
    // Sending is one at a time: the mark still waits while the sheet is out, and starts after the
    // sheet has its answer.
    expect(screen.getAllByText('En espera')).toHaveLength(1);

    await answerHeld({ status: 1, msg: 'Acta registrada' });
    expect(await screen.findByText('Enviado')).toBeTruthy();
    expect(await screen.findByText('Enviando…')).toBeTruthy();
    await answerHeld({ status: 0, msg: 'El elector ya fue marcado' });
    expect(await screen.findByText('Rechazado: El elector ya fue marcado')).toBeTruthy();

    // getByText fails on more than one match, so this also shows that the refused row alone offers
    // discarding; the sent one does not.
    await user.press(screen.getByText('Descartar'));
    expect(screen.getByText('¿Descartar este envío? No se enviará.')).toBeTruthy();
    await user.press(screen.getByText('Cancel'));
    // The outbox is given time to finish, so a removal set off by Cancel would be seen here.
    await act(() => outboxIdle());
    expect(screen.getByText('Marca de elector')).toBeTruthy();
    await user.press(screen.getByText('Descartar'));
    await user.press(screen.getByText('OK'));
    await act(() => outboxIdle());
    expect(screen.queryByText('Marca de elector')).toBeNull();
    expect(screen.getByText('Acta')).toBeTruthy();
    expect(screen.queryByText('Descartar')).toBeNull();
  });

  it('opens a refused write to show what it held: its station, figures, cédula and photo', async () => {
    // Candidate 5 has a stored name and candidate 6 has none, hence "Ana Gómez" in one line and
    // "Candidato 6" in the other. The figure 0 must show as a count, not as missing.
    await AsyncStorage.setItem('candidatos', JSON.stringify([{ id: 5, name: 'Ana Gómez', sigla: 'PA' }]));
    const tally: NewWrite = {
      ...sheet,
      requests: [
        { ...sheet.requests[0]!, tallyRow: { station: '0045A', sheetType: 1, candidate: 5, figure: '12' } },
        {
          path: 'api/services/get-acta?',
          query: [['pre_candidato_id', 6]],
          tallyRow: { station: '0045A', sheetType: 1, candidate: 6, figure: 0 },
        },
      ],
    };
    await keepOffline(tally);
    await keepOffline(mark);
    bed.net.answerWith(() => ({ json: { status: 0, msg: 'Cerrado' } }));
    // The two writes end at different steps: the sheet at its upload, the mark at its request.
    bed.cloud.answerUploadsWith((upload) => setTimeout(() => upload.fail(413, 'file too large'), 0));
    renderScreen(PendingScreen, { stack: ['Pending'], root: 'App' });
    await user.press(await screen.findByText('Reintentar ahora'));
    await act(() => outboxIdle());
    const [sheetOpen, markOpen] = screen.getAllByText('Ver contenido');
    await user.press(markOpen!);
    expect(screen.getByText('Cédula: 00112345678')).toBeTruthy();
    await user.press(sheetOpen!);
    expect(screen.queryByText('Cédula: 00112345678')).toBeNull();
    expect(screen.getByText('Ana Gómez: 12 votos')).toBeTruthy();
    expect(screen.getByText('Candidato 6: 0 votos')).toBeTruthy();
    // The photo comes from the outbox's folder under documents, not from the cache path given at
    // submission.
    expect((await screen.findByLabelText('Foto del envío')).props.source).toEqual({
      uri: expect.stringMatching(/^file:\/\/\/documents\/outbox\/.+\.jpg$/),
    });
    await user.press(screen.getByText('Ocultar contenido'));
    expect(screen.queryByText('Ana Gómez: 12 votos')).toBeNull();
  });

  it("lists only the signed-in user's writes", async () => {
    await keepOffline({ ...mark, userId: 99 });
    renderScreen(PendingScreen, { stack: ['Pending'], root: 'App' });
    expect(await screen.findByText('No hay envíos pendientes.')).toBeTruthy();
  });
});

describe('PendingBadge', () => {
  it('counts the writes still to be sent and, beside them, the refused ones; each opens the list', async () => {
    const onPress = jest.fn();
    render(<PendingBadge userId={12} onPress={onPress} />);
    expect(screen.queryByText(/Pendientes de envío|Rechazados/)).toBeNull();
    // The badge is already on screen and redraws as writes are kept, so the calls are wrapped in
    // act.
    await act(() => keepOffline(mark));
    await act(() => keepOffline(sheet));
    expect(screen.getByText('Pendientes de envío: 2')).toBeTruthy();
    expect(screen.queryByText(/Rechazados/)).toBeNull();

    // The mark is refused by its answer while the sheet's upload still fails on the network. One
    // write thus moves from waiting to refused, and the count of 2 pending becomes 1 pending and 1
    // refused.
    bed.net.answerWith(() => ({ json: { status: 0, msg: 'El elector ya fue marcado' } }));
    bed.cloud.answerUploadsWith((upload) => setTimeout(() => upload.networkError(), 0));
    await act(async () => {
      retryNow();
      await outboxIdle();
    });
    expect(screen.getByText('Pendientes de envío: 1')).toBeTruthy();
    expect(screen.getByText('Rechazados: 1')).toBeTruthy();
    await user.press(screen.getByText('Rechazados: 1'));
    await user.press(screen.getByText('Pendientes de envío: 1'));
    expect(onPress).toHaveBeenCalledTimes(2);
  });
});
