/** The stored reference lists the collaborator forms offer in their pickers. */
import type { Id } from '../../core/backoffice';
import { placeItem, store, transportTypeItem, type PickerItem } from '../../core/store';
import { sameId } from '../../core/wire';

export type ReferenceLists = {
  transportTypes: PickerItem[];
  municipios: PickerItem[];
  allMunicipios: PickerItem[];
  provincias: PickerItem[];
  quantitiesOptions: PickerItem[];
};

/** Passenger counts offered: 1 to 30, then 45 and 60. */
export const QUANTITIES: readonly PickerItem[] = [
  ...Array.from({ length: 30 }, (_, i) => String(i + 1)),
  '45',
  '60',
].map((text) => ({ label: text, value: text }));

/** A stored list as picker entries; nothing when the key holds no list. */
function readList(
  key: 'transport' | 'municipios' | 'provincias',
  onList: (items: PickerItem[]) => void,
): void {
  if (key === 'transport') {
    void store.read(key).then((rows) => rows && onList(rows.map(transportTypeItem)));
    return;
  }
  void store.read(key).then((rows) => rows && onList(rows.map(placeItem)));
}

/**
 * Reads the stored transport types, the municipalities and the provinces one after another, each once the
 * previous list is set (so the provinces offer nothing before every municipality is in), then the
 * passenger counts. A key without a list stops the loading there.
 */
export function loadReferenceLists(apply: (lists: Partial<ReferenceLists>, then: () => void) => void): void {
  readList('transport', (transportTypes) =>
    apply({ transportTypes }, () =>
      readList('municipios', (municipios) =>
        apply({ municipios, allMunicipios: municipios }, () =>
          readList('provincias', (provincias) =>
            apply({ provincias }, () => apply({ quantitiesOptions: [...QUANTITIES] }, () => {})),
          ),
        ),
      ),
    ),
  );
}

/** The municipalities of a province (a number and its text are the same id); none chosen keeps the unplaced ones. */
export function municipiosOf(all: readonly PickerItem[], province: Id | null): PickerItem[] {
  return all.filter((item) =>
    province === null
      ? item.provinceId === undefined || item.provinceId === null
      : sameId(item.provinceId, province),
  );
}
