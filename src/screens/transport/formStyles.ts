import { StyleSheet } from 'react-native';

import { Colors } from '../../core/config';

/** The rows the collaborator forms share: paired fields and labelled switches. */
export const formStyles = StyleSheet.create({
  topRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  topFields: { flex: 1, minWidth: 0 },
  pair: { flexDirection: 'row', gap: 12 },
  // minWidth 0: a web input otherwise keeps its own width and runs past the row.
  half: { flex: 1, minWidth: 0 },
  hidden: { display: 'none' },
  switchRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginVertical: 10,
  },
  bold: { fontWeight: 'bold', color: Colors.black },
});
