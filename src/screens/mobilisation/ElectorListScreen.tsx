/*
 * Shows one page of voters at a time and lets the delegate search, filter, turn pages, mark a
 * voter, view a photo or call. Reloads go through `loadVoters`: a tab or page button first stores
 * its choice in state, and the load then builds its query from that state and passes the reply to
 * a handler for an answer, a refusal or a failure. Marks go through the outbox instead and change
 * the row and the total in place, without a reload. Both paths share one `loading` flag, and
 * `mounted` keeps late replies from touching a screen that has been left.
 */
import React from 'react';
import { FlatList, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { getParam } from '../../app/navigate';
import type { AppScreenProps } from '../../app/routes';
import { showAlert } from '../../core/alerts';
import { electorPage, type ElectorPage } from '../../core/api/reads';
import { preVotacion } from '../../core/api/writes';
import type { ElectorListSelector, ElectorRow, UserRecord } from '../../core/backoffice';
import { Colors } from '../../core/config';
import { noAnswerText, refusalMessage } from '../../core/failureText';
import type { HttpFailure } from '../../core/http';
import { makeCall } from '../../core/links';
import { submitWrite } from '../../core/outbox/appOutbox';
import { showKeptAlert } from '../../core/outbox/keptAlert';
import type { WriteOutcome } from '../../core/outbox/Outbox';
import { messageOf, textOf } from '../../core/wire';
import { Background } from '../../ui/Background';
import { HeaderBar } from '../../ui/HeaderBar';
import MaterialIcons from '../../ui/icons/MaterialIcons';
import { LoadingOverlay } from '../../ui/LoadingOverlay';
import { PhotoViewer } from '../../ui/PhotoViewer';
import { ElectorItem, ROW_HEIGHT } from './ElectorItem';

type Filter = 'all' | 'voted' | 'pending';

type State = {
  itemSelector: ElectorListSelector | null;
  title: string;
  user: UserRecord;
  /**
   * The query last built. Each load lays page, search and status over it, so what the route
   * supplied, such as dbaId, survives from one load to the next.
   */
  params: Record<string, unknown>;
  electores: ElectorRow[];
  loading: boolean;
  /**
   * Marks the selected tab, while `voto_status` below is what the server is asked for. Both must
   * change together, as `selectTab` does.
   */
  filter: Filter;
  voto_status: -1 | 0 | 1;
  search: string;
  /**
   * Counts for the whole list as the server reports them, not for the rows of the current page.
   */
  totalVoters: number;
  totalVoted: number;
  pages: number;
  /**
   * Runs ahead of the rows while a page is loading, and stays ahead if that page is refused or
   * fails.
   */
  pageSelected: number;
  imageModal: boolean;
  imageSelected: string | undefined;
  /** A page has been answered: an empty list then means no voter matched. */
  pageLoaded: boolean;
};

const LIST_FAILED_TEXT = 'No se pudo cargar el listado. Intente de nuevo.';

const TABS: readonly { label: string; filter: Filter; status: -1 | 0 | 1 }[] = [
  { label: 'Electores : ', filter: 'all', status: -1 },
  { label: 'Movilizados : ', filter: 'voted', status: 1 },
  { label: 'Pendientes : ', filter: 'pending', status: 0 },
];

// A phone shows about nine rows: mount those and a little more, never a whole page of photos at once.
const FIRST_ROWS = 10;
/**
 * Counted in visible list heights: 3 means the screen itself plus one height above and one below.
 */
const WINDOW_SIZE = 3;

export class ElectorListScreen extends React.Component<AppScreenProps<'ElectorScreen'>, State> {
  state: State = {
    itemSelector: getParam(this.props.route, 'itemSelector', null),
    title: getParam(this.props.route, 'title', ''),
    user: getParam(this.props.route, 'user', {}),
    // A copy: the navigator freezes its parameters, and this screen writes into the record.
    params: { ...getParam(this.props.route, 'params', {}) },
    electores: [],
    loading: true,
    filter: 'all',
    voto_status: -1,
    search: '',
    totalVoters: 0,
    totalVoted: 0,
    pages: 0,
    pageSelected: 0,
    imageModal: false,
    imageSelected: undefined,
    pageLoaded: false,
  };

  /** Numbers the page requests: only the answer to the latest one is shown. */
  private latestLoad = 0;
  /**
   * Set on mount and cleared on unmount, because replies and alert buttons can outlive the screen.
   */
  private mounted = false;
  private stopBackWatch: (() => void) | null = null;

  componentDidMount() {
    this.mounted = true;
    // Back (the browser's, or a gesture) while a photo is open closes the photo and keeps the list.
    this.stopBackWatch = this.props.navigation.addListener('beforeRemove', (event) => {
      // With no photo open the event passes untouched and the screen is left as usual. Otherwise
      // preventDefault has to cancel the removal, or the list would close along with the photo.
      if (!this.state.imageModal) return;
      event.preventDefault();
      this.hidePhoto();
    });
    this.loadVoters(1);
  }

  componentWillUnmount() {
    this.mounted = false;
    this.stopBackWatch?.();
  }

  /**
   * After unmount the patch is dropped, and `then` with it, so nothing essential may hang on that
   * callback. The cast is there because setState's type doesn't accept a Partial.
   */
  private update(patch: Partial<State>, then?: () => void) {
    if (this.mounted) this.setState(patch as State, then);
  }

  loadVoters = (page = 1) => {
    // The number is taken before anything else, so replies to earlier loads are stale from this
    // moment. If load 2 is answered after load 3 has begun, 2 no longer equals latestLoad and its
    // reply is dropped.
    const load = ++this.latestLoad;
    const { user, search, voto_status } = this.state;
    // The stored query is spread first so that the new values win over those of the previous load.
    // `??` keeps an exterior of 0, which `||` would turn into an empty value; only a missing one
    // becomes ''.
    const params = {
      ...this.state.params,
      page,
      exterior: user.user_type?.exterior ?? '',
      search,
      status: voto_status,
    };
    // The request waits for the state to be applied, so the overlay is requested before any reply
    // can ask to remove it.
    this.setState({ params, loading: true }, () => {
      const list = this.state.itemSelector;
      if (list === null) {
        // Opened with no list to show: there is nothing to ask for.
        console.log('Error:: lista sin nombre');
        showAlert('Ha ocurrido un error inesperado', () => this.update({ loading: false }));
        return;
      }
      void electorPage(list, params).then((reply) => {
        // `page` travels with the reply so that the highlight ends on the page that was really
        // answered.
        if (reply.kind === 'answered') this.onPage(load, page, reply.data);
        else if (reply.kind === 'refused') this.onRefusal(load, reply.answer);
        else if (reply.kind === 'noAnswer') this.onPageFailure(load, reply.status, reply.failure);
      });
    });
  };

  private onRefusal(load: number, answer: unknown) {
    // A stale refusal shows no alert and leaves `loading` alone, since the latest load is still
    // using it.
    if (load !== this.latestLoad) return;
    // The overlay is released when the alert is closed, not when it opens.
    showAlert(refusalMessage(messageOf(answer)), () => this.update({ loading: false }));
  }

  private onPage(load: number, page: number, { rows, voters, pages, voted, summary }: ElectorPage) {
    if (load !== this.latestLoad) {
      console.log('ELECTORES: answer to an older request dropped', page);
      return;
    }
    console.log('ELECTORES', this.state.itemSelector, summary);
    // Rows, totals and page change in a single update, so the tabs never show counts from one
    // answer over rows from another.
    this.update({
      electores: rows,
      totalVoters: voters,
      pages,
      totalVoted: voted,
      pageSelected: page,
      loading: false,
      pageLoaded: true,
    });
  }

  /** The rows already shown stay: only the delegate's next try replaces them. */
  private onPageFailure(load: number, status: number | null, failure: HttpFailure) {
    if (load !== this.latestLoad) return;
    console.log('Error::', failure);
    showAlert(noAnswerText(status, LIST_FAILED_TEXT), () => this.update({ loading: false }));
  }

  vote = (row: ElectorRow, index: number) => {
    // The overlay goes up before the write is handed over, and the mark is submitted only once
    // that state is in place.
    this.setState({ loading: true }, () => {
      // Without a signed-in id the mark goes in under an empty user. The outbox reports it as
      // failed, and the delegate sees the alert for that outcome.
      const userId = this.state.user.id ?? '';
      void submitWrite({
        kind: 'marcaElector',
        userId,
        requests: [preVotacion({ cedula: textOf(row.cedula), userId })],
      }).then((outcome) => this.onMarked(row, index, outcome));
    });
  };

  /**
   * A mark kept for later shows as made, as an accepted one does: the outbox sends it once, and a row
   * still showing "close" would only invite a second mark, which the back office refuses.
   */
  private onMarked(row: ElectorRow, index: number, outcome: WriteOutcome) {
    console.log('PRE-VOTACION outcome', outcome);
    const done = () => this.update({ loading: false });
    // The mark was neither accepted nor kept, so row and total stay as they are. The overlay is
    // released here directly, because this alert has no callback to do it.
    if (outcome.kind === 'failed') {
      done();
      showAlert('No se pudo registrar el voto');
      return;
    }
    if (outcome.kind === 'refused') {
      showAlert(refusalMessage(messageOf(outcome.answer)), done);
      return;
    }
    // The row at its position, if the page still holds it there.
    const electores = this.state.electores.map((r, i) =>
      i === index && r === row ? { ...r, voto_status: 1 } : r,
    );
    // The total rises even if the row has left the page, because it counts the whole list. Pending
    // is derived from it when drawing: with 120 voters, 45 to 46 mobilised takes pending from 75
    // to 74.
    this.update({ electores, totalVoted: this.state.totalVoted + 1 });
    // The write held a single request, so its answer is the first in the list. A kept mark has no
    // answer to quote and shows the reason for keeping it.
    if (outcome.kind === 'kept') showKeptAlert(done, outcome.reason);
    else showAlert(messageOf(outcome.answers[0]), done);
  }

  /**
   * Only stores the text. A request per keystroke is avoided; the next load picks the text up from
   * state.
   */
  updateSearch = (search: string) => this.setState({ search });

  /**
   * Loads from the setState callback because `loadVoters` reads the status from state; called
   * directly, it could still send the old one. There is no check for the current tab, so pressing
   * it again refreshes page 1.
   */
  selectTab = (filter: Filter, status: -1 | 0 | 1) =>
    this.setState({ filter, voto_status: status }, () => this.loadVoters(1));

  selectPage = (page: number) => {
    if (page === this.state.pageSelected) return;
    // The highlight moves at once, before the answer.
    this.setState({ pageSelected: page }, () => this.loadVoters(page));
  };

  showPhoto = (uri: string) => this.setState({ imageSelected: uri, imageModal: true });

  /**
   * Leaves imageSelected in place, so the viewer still has its picture while it closes.
   */
  hidePhoto = () => this.setState({ imageModal: false });

  callVoter = (number: string) => makeCall(number);

  renderPages() {
    const { pages, pageSelected } = this.state;
    // Page numbers start at 1 as the server's do: 5 pages give the buttons 1 to 5.
    return Array.from({ length: pages }, (_, i) => i + 1).map((page) => {
      const selected = page === pageSelected;
      return (
        <Pressable
          key={page}
          accessibilityRole="button"
          accessibilityLabel={'Página ' + page}
          accessibilityState={{ selected }}
          onPress={() => this.selectPage(page)}
          style={[styles.pageButton, selected && styles.pageSelected]}
        >
          <Text style={[styles.pageNumber, selected && styles.pageNumberSelected]}>{page}</Text>
        </Pressable>
      );
    });
  }

  /**
   * A field and not a method, so the list gets the same function on each render and typing in the
   * search box doesn't hand it a new one.
   */
  private renderRow = ({ item, index }: { item: ElectorRow; index: number }) => (
    <ElectorItem
      row={item}
      index={index}
      onVote={this.vote}
      onPhoto={this.showPhoto}
      onCall={this.callVoter}
    />
  );

  /**
   * The position keeps keys unique when a cédula is missing or appears twice on a page.
   */
  private rowKey = (item: ElectorRow, index: number) => `${index}-${item.cedula ?? ''}`;

  /**
   * Lets the list compute positions without measuring: row 20 starts at 20 times ROW_HEIGHT. This
   * holds only while each row is exactly that tall, so a change to the row's height must go
   * through the constant.
   */
  private rowLayout = (_data: ArrayLike<ElectorRow> | null | undefined, index: number) => ({
    length: ROW_HEIGHT,
    offset: ROW_HEIGHT * index,
    index,
  });

  render() {
    const { title, electores, loading, filter, search, totalVoters, totalVoted, pages } = this.state;
    // Pending isn't stored but worked out from the two totals, so a mark can't leave them out of
    // step. It stops at 0 when more are mobilised than the total says, as with 0 voters and 3
    // mobilised.
    const counts: Record<Filter, number> = {
      all: totalVoters,
      voted: totalVoted,
      pending: Math.max(0, totalVoters - totalVoted),
    };
    return (
      <Background>
        <HeaderBar title={title} onBack={() => this.props.navigation.goBack()} />
        <View style={styles.band}>
          <Text style={styles.bandText}>Listado de Electores</Text>
        </View>
        <View style={styles.searchRow}>
          <TextInput
            value={search}
            onChangeText={this.updateSearch}
            placeholder="Digita la cédula o nombre..."
            placeholderTextColor={Colors.gray}
            returnKeyType="search"
            onSubmitEditing={() => this.loadVoters(1)}
            autoCorrect={false}
            style={styles.searchField}
          />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Buscar"
            onPress={() => this.loadVoters(1)}
            style={styles.searchButton}
          >
            <MaterialIcons name="search" size={28} color={Colors.white} />
          </Pressable>
        </View>
        <View style={styles.tabs} accessibilityRole="tablist">
          {TABS.map((tab) => (
            <Pressable
              key={tab.filter}
              accessibilityRole="tab"
              accessibilityState={{ selected: filter === tab.filter }}
              onPress={() => this.selectTab(tab.filter, tab.status)}
              style={[styles.tab, filter === tab.filter && styles.tabSelected]}
            >
              <Text style={styles.tabText}>{tab.label + counts[tab.filter]}</Text>
            </Pressable>
          ))}
        </View>
        <FlatList
          data={electores}
          renderItem={this.renderRow}
          keyExtractor={this.rowKey}
          getItemLayout={this.rowLayout}
          initialNumToRender={FIRST_ROWS}
          maxToRenderPerBatch={FIRST_ROWS}
          windowSize={WINDOW_SIZE}
          removeClippedSubviews
          ListEmptyComponent={
            this.state.pageLoaded ? <Text style={styles.empty}>No se encontraron electores.</Text> : null
          }
          style={styles.list}
          testID="elector-list"
        />
        {pages > 1 ? (
          <View style={styles.pagesBand}>
            <ScrollView horizontal contentContainerStyle={styles.pages}>
              {this.renderPages()}
            </ScrollView>
          </View>
        ) : null}
        <LoadingOverlay visible={loading} />
        <PhotoViewer
          visible={this.state.imageModal}
          uri={this.state.imageSelected}
          onClose={this.hidePhoto}
        />
      </Background>
    );
  }
}

/**
 * Each tab has its 3-point bottom border from the start, transparent until selected, so choosing a
 * tab colours the line without shifting the text.
 */
const styles = StyleSheet.create({
  band: { backgroundColor: Colors.gray, paddingVertical: 6, alignItems: 'center' },
  bandText: { fontSize: 16, fontWeight: 'bold', color: Colors.black },
  searchRow: { flexDirection: 'row', alignItems: 'center', backgroundColor: Colors.white },
  searchField: { flex: 1, fontSize: 16, paddingHorizontal: 12, paddingVertical: 10, color: Colors.black },
  searchButton: { backgroundColor: Colors.darkGreen, padding: 8 },
  tabs: { flexDirection: 'row', backgroundColor: Colors.white },
  tab: {
    flex: 1,
    paddingVertical: 10,
    alignItems: 'center',
    borderBottomWidth: 3,
    borderBottomColor: Colors.transparent,
  },
  tabSelected: { borderBottomColor: Colors.darkGreen },
  tabText: { fontSize: 13, color: Colors.black },
  list: { flex: 1 },
  empty: {
    margin: 16,
    padding: 12,
    borderRadius: 8,
    backgroundColor: Colors.white,
    color: Colors.black,
    fontSize: 16,
    textAlign: 'center',
  },
  pagesBand: { backgroundColor: Colors.gray },
  pages: { padding: 6, gap: 6 },
  pageButton: {
    minWidth: 40,
    paddingVertical: 8,
    paddingHorizontal: 10,
    borderRadius: 4,
    alignItems: 'center',
    backgroundColor: Colors.white,
  },
  pageSelected: { backgroundColor: Colors.lightGreen },
  pageNumber: { color: Colors.black, fontWeight: 'bold' },
  pageNumberSelected: { color: Colors.white },
});
