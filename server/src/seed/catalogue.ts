// Synthetic reference data: an invented country, invented candidates.

export const PROVINCIAS: readonly { id: number; descripcion: string }[] = [
  { id: 1, descripcion: 'Valle Alto' },
  { id: 2, descripcion: 'Costa Serena' },
  { id: 3, descripcion: 'Sierra Verde' },
  { id: 4, descripcion: 'Llano Grande' },
  { id: 5, descripcion: 'Río Claro' },
  { id: 6, descripcion: 'Bahía Azul' },
  { id: 7, descripcion: 'Exterior' },
];

/**
 * Array order matters to the seed: recinto r takes entry (r - 1) % 14, so the first entry places
 * the demo recinto and recinto 15 starts over. `provincia` must be an id from PROVINCIAS. The id
 * also decides the circunscripcion, as id % 3 + 1, so municipality 1 gets 2.
 */
export const MUNICIPIOS: readonly { id: number; descripcion: string; provincia: number }[] = [
  { id: 1, descripcion: 'San Gregorio', provincia: 1 },
  { id: 2, descripcion: 'Las Palmas', provincia: 1 },
  { id: 3, descripcion: 'El Mirador', provincia: 1 },
  { id: 4, descripcion: 'Puerto Nuevo', provincia: 2 },
  { id: 5, descripcion: 'Playa Dorada', provincia: 2 },
  { id: 6, descripcion: 'Monte Claro', provincia: 3 },
  { id: 7, descripcion: 'Los Cedros', provincia: 3 },
  { id: 8, descripcion: 'Santa Inés', provincia: 4 },
  { id: 9, descripcion: 'Villa Arenas', provincia: 4 },
  { id: 10, descripcion: 'Cañada Honda', provincia: 5 },
  { id: 11, descripcion: 'Piedra Blanca', provincia: 5 },
  { id: 12, descripcion: 'Punta Brava', provincia: 6 },
  { id: 13, descripcion: 'Las Gaviotas', provincia: 6 },
  { id: 14, descripcion: 'Ultramar Norte', provincia: 7 },
];

/** Municipalities of this province vote abroad. */
export const EXTERIOR_PROVINCIA = 7;

/**
 * The seed draws one kind and then one name for each recinto. With 5 kinds and 14 names there are
 * 70 combinations, so a larger roll repeats names; the code is what identifies a recinto.
 */
export const RECINTO_KINDS = ['Escuela Básica', 'Liceo', 'Centro Educativo', 'Politécnico', 'Colegio'] as const;
export const RECINTO_NAMES = [
  'Los Pinos', 'Las Acacias', 'El Roble', 'La Esperanza', 'San Rafael', 'Las Flores', 'El Progreso',
  'Nueva Aurora', 'La Colina', 'Santa Clara', 'Los Laureles', 'El Manantial', 'Las Mercedes', 'El Amanecer',
] as const;

/**
 * Array position becomes the stored display order. `idAsText` is saved as a 0 or 1 beside the
 * numeric id. The length of the list also caps the seeded votes per candidate on the demo sheet.
 */
export const CANDIDATOS: readonly { id: number; nombre: string; sigla: string; idAsText: boolean }[] = [
  { id: 1, nombre: 'Ana Beltrán Soler', sigla: 'pun', idAsText: false },
  { id: 2, nombre: 'Carlos Méndez Ruiz', sigla: 'MRP', idAsText: false },
  { id: 3, nombre: 'Lucía Ortega Vidal', sigla: 'AVC', idAsText: true },
  { id: 4, nombre: 'Ramón Castillo Peña', sigla: 'PDS', idAsText: false },
];

/**
 * Id 1 is used by the seeded tally sheet, so it has to stay in the list.
 */
export const ACTAS_TIPOS: readonly { id: number; nombre: string }[] = [
  { id: 1, nombre: 'Acta de escrutinio' },
  { id: 2, nombre: 'Acta de cómputo' },
];

/**
 * Ids of the inner `tipos` run on across categories, 1 to 12, because they all go into one table
 * under their own id. Their order restarts in each category: type 4 is stored in category 2 at
 * position 0.
 */
export const INCIDENCIAS: readonly { id: number; nombre: string; tipos: readonly { id: number; nombre: string; idAsText?: boolean }[] }[] = [
  {
    id: 1,
    nombre: 'Apertura del colegio',
    tipos: [
      { id: 1, nombre: 'El colegio no abrió a tiempo' },
      { id: 2, nombre: 'Falta de material electoral' },
      { id: 3, nombre: 'Ausencia de miembros del colegio' },
    ],
  },
  {
    id: 2,
    nombre: 'Durante la votación',
    tipos: [
      { id: 4, nombre: 'Propaganda dentro del recinto' },
      { id: 5, nombre: 'Compra de votos', idAsText: true },
      { id: 6, nombre: 'Electores que no aparecen en el padrón' },
      { id: 7, nombre: 'Intimidación a electores' },
    ],
  },
  {
    id: 3,
    nombre: 'Cierre y escrutinio',
    tipos: [
      { id: 8, nombre: 'Cierre antes de la hora' },
      { id: 9, nombre: 'Delegados impedidos de observar el conteo' },
      { id: 10, nombre: 'Actas sin firmar' },
    ],
  },
  {
    id: 4,
    nombre: 'Seguridad',
    tipos: [
      { id: 11, nombre: 'Alteración del orden público' },
      { id: 12, nombre: 'Presencia de personas armadas', idAsText: true },
    ],
  },
];

/**
 * The seeded registrations refer to ids 1, 3 and 4 by number, with 4, 15 and 45 passengers, so
 * renumbering here changes which vehicles they show.
 */
export const TRANSPORTE_TIPOS: readonly { id: number; nombre: string }[] = [
  { id: 1, nombre: 'Carro' },
  { id: 2, nombre: 'Jeepeta' },
  { id: 3, nombre: 'Minibús' },
  { id: 4, nombre: 'Autobús' },
  { id: 5, nombre: 'Motocicleta' },
  { id: 6, nombre: 'Camioneta' },
];

/**
 * About a third of the voters get two draws from this list, which may turn out the same name
 * twice. Accents stay in the stored name; the search column holds the result of `plainText`.
 */
export const NOMBRES = [
  'María', 'José', 'Juan', 'Ana', 'Luis', 'Carmen', 'Pedro', 'Rosa', 'Miguel', 'Elena', 'Francisco', 'Isabel',
  'Antonio', 'Lucía', 'Manuel', 'Teresa', 'Rafael', 'Patricia', 'Jorge', 'Marta', 'Ángel', 'Sofía', 'Ramón', 'Laura',
  'Andrés', 'Beatriz', 'Fernando', 'Julia', 'Ricardo', 'Paula', 'Alberto', 'Inés', 'Eduardo', 'Claudia', 'Sergio',
  'Natalia', 'Víctor', 'Gabriela', 'Héctor', 'Daniela', 'Tomás', 'Mercedes', 'Julio', 'Adriana', 'Ernesto', 'Silvia',
  'Óscar', 'Verónica', 'Rubén', 'Lorena', 'Emilio', 'Yolanda', 'Félix', 'Noelia', 'Iván', 'Raquel', 'Gustavo', 'Alicia',
] as const;

/**
 * Each voter gets two independent draws, so both surnames can be equal. Changing the length or
 * order of the list may rename seeded voters.
 */
export const APELLIDOS = [
  'Pérez', 'Rodríguez', 'Gómez', 'Fernández', 'López', 'Martínez', 'Sánchez', 'Díaz', 'Torres', 'Ramírez', 'Flores',
  'Rivera', 'Morales', 'Jiménez', 'Herrera', 'Medina', 'Castro', 'Vargas', 'Romero', 'Reyes', 'Guzmán', 'Núñez',
  'Cruz', 'Ortiz', 'Mejía', 'Peña', 'Santos', 'Rosario', 'Batista', 'Cabrera', 'Vásquez', 'Ramos', 'Acosta', 'Suárez',
  'Aguilar', 'Delgado', 'Molina', 'Castillo', 'Marte', 'Tavárez', 'Almonte', 'Encarnación', 'Polanco', 'Cordero',
  'Espinal', 'Féliz', 'Lora', 'Paulino', 'Ventura', 'Abreu', 'Valdez', 'Mota', 'Soriano', 'Beltré', 'Familia', 'Ureña',
] as const;
