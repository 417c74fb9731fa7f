import React from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import type { SharedScreenProps } from '../../app/routes';
import { Colors } from '../../core/config';
import {
  discardWrite,
  pendingEntries,
  retryNow as sendKeptWritesNow,
  subscribeOutbox,
} from '../../core/outbox/appOutbox';
import type { PendingEntry, PendingState } from '../../core/outbox/Outbox';
import type { WriteKind } from '../../core/outbox/write';
import type { UserRecord } from '../../core/backoffice';
import { store } from '../../core/store';
import { ActionButton } from '../../ui/ActionButton';
import { Background } from '../../ui/Background';
import { HeaderBar } from '../../ui/HeaderBar';

const KIND_LABELS: Record<WriteKind, string> = {
  acta: 'Acta',
  votacion: 'Votación',
  incidencia: 'Incidencia',
  video: 'Video',
  movilizacion: 'Movilización',
  marcaElector: 'Marca de elector',
  transporte: 'Transporte',
};

const STATE_TEXTS: Record<Exclude<PendingState, 'refused'>, string> = {
  waiting: 'En espera',
  sending: 'Enviando…',
  sent: 'Enviado',
};

function stateText(entry: PendingEntry): string {
  return entry.state === 'refused' ? 'Rechazado: ' + (entry.refusal ?? '') : STATE_TEXTS[entry.state];
}

/** The hour a write was made, as the delegate's phone tells time: "13:05". */
function timeOf(createdAt: number): string {
  const made = new Date(createdAt);
  return `${String(made.getHours()).padStart(2, '0')}:${String(made.getMinutes()).padStart(2, '0')}`;
}

type State = {
  user: UserRecord;
  entries: PendingEntry[];
};

/** The signed-in delegate's kept writes, in the order made, with what became of each. */
export class PendingScreen extends React.Component<SharedScreenProps<'Pending'>, State> {
  state: State = {
    user: {},
    entries: [],
  };

  private unsubscribe: (() => void) | null = null;

  componentDidMount() {
    this.unsubscribe = subscribeOutbox(this.loadEntries);
    void store.readUser().then((user) => {
      this.setState({ user }, this.loadEntries);
    });
  }

  componentWillUnmount() {
    this.unsubscribe?.();
  }

  loadEntries = () => this.setState({ entries: pendingEntries(this.state.user.id) });

  retryNow = () => sendKeptWritesNow();

  discard = (entry: PendingEntry) => discardWrite(entry.id);

  renderEntry(entry: PendingEntry) {
    return (
      <View key={entry.id} style={styles.card}>
        <View style={styles.cardTop}>
          <Text style={styles.kind}>{KIND_LABELS[entry.kind]}</Text>
          <Text style={styles.time}>{timeOf(entry.createdAt)}</Text>
        </View>
        {entry.station ? <Text style={styles.station}>{'Colegio: ' + entry.station}</Text> : null}
        <Text style={[styles.state, entry.state === 'refused' && styles.refused]}>{stateText(entry)}</Text>
        {entry.state === 'refused' ? (
          <View style={styles.discard}>
            <ActionButton label="Descartar" onPress={() => this.discard(entry)} variant="black" />
          </View>
        ) : null}
      </View>
    );
  }

  render() {
    const { entries } = this.state;
    return (
      <Background>
        <HeaderBar title="Pendientes de envío" onBack={() => this.props.navigation.goBack()} />
        <ScrollView contentContainerStyle={styles.body}>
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
  empty: {
    textAlign: 'center',
    color: Colors.darkGreen,
    fontWeight: 'bold',
    fontSize: 16,
    paddingVertical: 24,
  },
  footer: { padding: 12 },
});
