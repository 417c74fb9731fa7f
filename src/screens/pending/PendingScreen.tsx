/*
 * Lists the outbox entries of the stored user as cards and lets a refused one be opened or
 * discarded. The outbox holds the truth and the screen only a snapshot: a subscription runs
 * loadEntries, which copies the entries into state, and retrying or discarding calls the outbox
 * without touching that state. Details of a refused write are turned into text lines with the
 * stored candidate list, which may arrive later than the entries. The uri of an opened write's
 * photo is on loan from the outbox, so closing, switching and unmounting must give it back.
 */
import React from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { SharedScreenProps } from '../../app/routes';
import { confirmAlert } from '../../core/alerts';
import type { Candidate, UserRecord } from '../../core/backoffice';
import { Colors } from '../../core/config';
import {
  discardWrite,
  isSendingTab,
  keptPhoto,
  pendingEntries,
  releaseKeptFile,
  retryNow as sendKeptWritesNow,
  subscribeOutbox,
} from '../../core/outbox/appOutbox';
import type { PendingEntry, PendingState } from '../../core/outbox/Outbox';
import type { WriteKind } from '../../core/outbox/write';
import type { WriteDetails } from '../../core/outbox/writeDetails';
import { store } from '../../core/store';
import { textOf } from '../../core/wire';
import { ActionButton } from '../../ui/ActionButton';
import { Background } from '../../ui/Background';
import { HeaderBar } from '../../ui/HeaderBar';

/**
 * Keyed by WriteKind, so a new kind does not compile until it has a label here.
 */
const KIND_LABELS: Record<WriteKind, string> = {
  acta: 'Acta',
  votacion: 'Votación',
  fotoVotacion: 'Foto de votación',
  incidencia: 'Incidencia',
  video: 'Video',
  movilizacion: 'Movilización',
  marcaElector: 'Marca de elector',
  transporte: 'Transporte',
};

/**
 * 'refused' is left out because its text depends on the entry; stateText builds it.
 */
const STATE_TEXTS: Record<Exclude<PendingState, 'refused'>, string> = {
  waiting: 'En espera',
  sending: 'Enviando…',
  sent: 'Enviado',
};

function stateText(entry: PendingEntry): string {
  // Returning here also narrows entry.state, which is what lets the last line index STATE_TEXTS
  // without a 'refused' key.
  if (entry.state === 'refused') return 'Rechazado: ' + (entry.refusal ?? '');
  // The server's reason for the wait, when it gave one: the delegate knows it is not the network.
  if (entry.state === 'waiting' && entry.heldBy) return `${STATE_TEXTS.waiting}: ${entry.heldBy}`;
  return STATE_TEXTS[entry.state];
}

/** The hour a write was made, as the delegate's phone tells time: "13:05". */
function timeOf(createdAt: number): string {
  // The local getters follow the phone's time zone, and the padding turns 9:05 into "09:05".
  const made = new Date(createdAt);
  return `${String(made.getHours()).padStart(2, '0')}:${String(made.getMinutes()).padStart(2, '0')}`;
}

export const DISCARD_QUESTION = '¿Descartar este envío? No se enviará.';

/** The list of a tab that waits while another tab of the app sends. */
export const OTHER_TAB_TEXT = 'Los envíos guardados salen desde otra pestaña abierta de la aplicación.';

/** What a write was, as the list names it: a vote photo kept by an older version is still a photo. */
function kindLabel(entry: PendingEntry): string {
  // Only 'votacion' needs the look at its file; the other kinds map straight to their label.
  return entry.kind === 'votacion' && entry.details.file === 'photo'
    ? KIND_LABELS.fotoVotacion
    : KIND_LABELS[entry.kind];
}

/** The lines of what a refused write held. */
function detailLines(details: WriteDetails, candidates: readonly Candidate[]): string[] {
  // Ids are compared as strings because a figure carries its candidate as text: '3' finds { id: 3
  // }. With no match, or an empty name, the line reads "Candidato 3", as it does until the
  // candidate list has loaded.
  const nameOf = (id: string) =>
    textOf(candidates.find((c) => String(c.id) === id)?.name) || `Candidato ${id}`;
  const lines = details.figures.map(
    ({ candidate, figure }) => `${nameOf(candidate)}: ${textOf(figure)} votos`,
  );
  if (details.cedula) lines.push('Cédula: ' + details.cedula);
  if (details.position) lines.push('Posición: ' + details.position);
  // A video gets a line of text only, while a photo gets none here because renderDetails draws the
  // picture itself.
  if (details.file === 'video') lines.push('Con un video');
  return lines;
}

type State = {
  user: UserRecord;
  entries: PendingEntry[];
  candidates: Candidate[];
  /** The refused write opened to show what it held, with its photo once read. */
  opened: string | null;
  /**
   * Goes with `opened`: null while the photo is being read, when none came back, or when the write
   * holds no photo.
   */
  openedPhoto: string | null;
  sendingHere: boolean;
};

/** The signed-in delegate's kept writes, in the order made, with what became of each. */
export class PendingScreen extends React.Component<SharedScreenProps<'Pending'>, State> {
  /**
   * The user starts as an empty record, so pendingEntries is asked with an undefined id until the
   * stored user has been read.
   */
  state: State = {
    user: {},
    entries: [],
    candidates: [],
    opened: null,
    openedPhoto: null,
    sendingHere: isSendingTab(),
  };

  private unsubscribe: (() => void) | null = null;
  /**
   * Checked when a promise or an outbox notice comes back, so that nothing sets state after the
   * unmount.
   */
  private mounted = false;

  componentDidMount() {
    this.mounted = true;
    // loadEntries is an arrow property, so it can be handed over without binding and still finds
    // this screen.
    this.unsubscribe = subscribeOutbox(this.loadEntries);
    void store.readUser().then((user) => {
      // loadEntries reads the user id from this.state, so it runs as the setState callback; called
      // right after setState it could still see the old id.
      if (this.mounted) this.setState({ user }, this.loadEntries);
    });
    void store.read('candidatos').then((candidates) => {
      if (this.mounted && candidates) this.setState({ candidates });
    });
  }

  componentWillUnmount() {
    // Cleared first, so that a photo read still running releases its uri on arrival instead of
    // putting it in state.
    this.mounted = false;
    this.unsubscribe?.();
    this.releasePhoto();
  }

  /**
   * Takes a fresh snapshot and keeps the opened write open only while it is still listed and still
   * refused. If the opened write is discarded, stillOpen is false: its photo is released and both
   * opened fields go back to null.
   */
  loadEntries = () => {
    if (!this.mounted) return;
    const entries = pendingEntries(this.state.user.id);
    const stillOpen = entries.some((entry) => entry.id === this.state.opened && entry.state === 'refused');
    // Must come before the setState below, since releasePhoto finds the uri in this.state.
    if (!stillOpen) this.releasePhoto();
    this.setState((state) => ({
      entries,
      sendingHere: isSendingTab(),
      opened: stillOpen ? state.opened : null,
      openedPhoto: stillOpen ? state.openedPhoto : null,
    }));
  };

  /**
   * The wrapper takes no arguments, so nothing the button passes to onPress reaches the outbox.
   */
  retryNow = () => sendKeptWritesNow();

  /** Asks first: a discarded write is never sent. */
  discard = (entry: PendingEntry) =>
    confirmAlert(DISCARD_QUESTION, (yes) => {
      // The card stays until loadEntries next rereads the outbox.
      if (yes) discardWrite(entry.id);
    });

  /** Opens a refused write to show what it held (its photo read from the phone), or closes it. */
  toggleOpened = (entry: PendingEntry) => {
    // Done before the branches, while state still holds the old uri: closing a write and opening
    // another in its place both give the photo back.
    this.releasePhoto();
    if (this.state.opened === entry.id) {
      this.setState({ opened: null, openedPhoto: null });
      return;
    }
    // One id is held, so opening write B closes write A.
    this.setState({ opened: entry.id, openedPhoto: null });
    if (entry.details.file !== 'photo') return;
    void keptPhoto(entry.id).then((uri) => {
      if (!uri) return;
      // The read may finish late: if A was closed, or B opened, while A's photo was being read,
      // `opened` no longer matches and the uri is released at once.
      if (this.mounted && this.state.opened === entry.id) this.setState({ openedPhoto: uri });
      else releaseKeptFile(uri);
    });
  };

  /**
   * Gives the uri back but leaves the field as it is; a caller that stays mounted must set
   * openedPhoto to null or a new uri next.
   */
  private releasePhoto() {
    if (this.state.openedPhoto) releaseKeptFile(this.state.openedPhoto);
  }

  /**
   * openedPhoto carries no entry id, so this may be called only for the opened entry, as
   * renderEntry does.
   */
  renderDetails(entry: PendingEntry) {
    const lines = detailLines(entry.details, this.state.candidates);
    return (
      <View style={styles.details}>
        {lines.map((line) => (
          <Text key={line} style={styles.detail}>
            {line}
          </Text>
        ))}
        {this.state.openedPhoto ? (
          <Image
            source={{ uri: this.state.openedPhoto }}
            style={styles.photo}
            resizeMode="contain"
            accessibilityLabel="Foto del envío"
          />
        ) : null}
      </View>
    );
  }

  renderEntry(entry: PendingEntry) {
    const refused = entry.state === 'refused';
    // Both conditions count: a write that leaves 'refused' folds up, and loses its toggle and
    // discard button, even before `opened` is cleared.
    const opened = refused && this.state.opened === entry.id;
    return (
      <View key={entry.id} style={styles.card}>
        <View style={styles.cardTop}>
          <Text style={styles.kind}>{kindLabel(entry)}</Text>
          <Text style={styles.time}>{timeOf(entry.createdAt)}</Text>
        </View>
        {entry.station ? <Text style={styles.station}>{'Colegio: ' + entry.station}</Text> : null}
        <Text style={[styles.state, refused && styles.refused]}>{stateText(entry)}</Text>
        {refused ? (
          <Pressable
            accessibilityRole="button"
            accessibilityState={{ expanded: opened }}
            onPress={() => this.toggleOpened(entry)}
            style={styles.toggle}
          >
            <Text style={styles.toggleText}>{opened ? 'Ocultar contenido' : 'Ver contenido'}</Text>
          </Pressable>
        ) : null}
        {opened ? this.renderDetails(entry) : null}
        {refused ? (
          <View style={styles.discard}>
            <ActionButton label="Descartar" onPress={() => this.discard(entry)} variant="black" />
          </View>
        ) : null}
      </View>
    );
  }

  render() {
    // The other-tab notice depends on sendingHere alone, so it shows above an empty list too.
    const { entries, sendingHere } = this.state;
    return (
      <Background>
        <HeaderBar title="Pendientes de envío" onBack={() => this.props.navigation.goBack()} />
        <ScrollView contentContainerStyle={styles.body}>
          {sendingHere ? null : <Text style={styles.otherTab}>{OTHER_TAB_TEXT}</Text>}
          {entries.length === 0 ? (
            <Text style={styles.empty}>No hay envíos pendientes.</Text>
          ) : (
            entries.map((entry) => this.renderEntry(entry))
          )}
        </ScrollView>
        <View style={styles.footer}>
          <ActionButton label="Reintentar ahora" onPress={this.retryNow} variant="darkGreen" />
        </View>
      </Background>
    );
  }
}

/**
 * `refused` holds only a colour and is applied after `state`, so it overrides the green and keeps
 * the rest.
 */
const styles = StyleSheet.create({
  body: { padding: 12, paddingBottom: 24 },
  card: { backgroundColor: Colors.white, borderRadius: 10, padding: 14, marginVertical: 4 },
  cardTop: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  kind: { fontSize: 18, fontWeight: 'bold', color: Colors.darkGreen },
  time: { fontSize: 16, color: Colors.black },
  station: { marginTop: 4, color: Colors.black, fontSize: 16 },
  state: { marginTop: 6, fontWeight: 'bold', color: Colors.readableGreen, fontSize: 16 },
  refused: { color: Colors.readableRed },
  discard: { marginTop: 10, alignSelf: 'flex-start' },
  toggle: { marginTop: 8, alignSelf: 'flex-start', paddingVertical: 4 },
  toggleText: { color: Colors.darkGreen, fontSize: 16, textDecorationLine: 'underline' },
  details: { marginTop: 6 },
  detail: { color: Colors.black, fontSize: 16, marginTop: 2 },
  photo: { width: '100%', height: 200, marginTop: 8 },
  otherTab: {
    textAlign: 'center',
    color: Colors.darkGreen,
    fontWeight: 'bold',
    fontSize: 16,
    paddingBottom: 8,
  },
  empty: {
    textAlign: 'center',
    color: Colors.darkGreen,
    fontWeight: 'bold',
    fontSize: 16,
    paddingVertical: 24,
  },
  footer: { padding: 12 },
});
