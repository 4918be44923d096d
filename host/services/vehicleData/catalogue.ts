// What the vehicle registries are drawn from: the showcase plates, towns, makes and models.

/** Plates that show each case; the same on every start (the README lists them). */
export const SHOWCASE = {
  /** Seized, with the whole seizure file. */
  seized: ['EF482KL', 'GA307BX'],
  /** Known everywhere, nothing against it. */
  clean: ['FB221RS'],
  /** One administrative hold. */
  oneHold: ['CZ664PD'],
  /** Several holds; the most recent is sent first. */
  severalHolds: ['EW130HN'],
  /** Stolen; the first also by its chassis number. */
  stolen: ['GH518TV', 'DL709FE'],
  stolenChassis: 'ZFA31200000J48276',
  /** Stolen, the report's date not yet recorded. */
  stolenNoDate: ['BN256WS'],
  motorcycle: ['AF45821'],
  trailer: ['XA512BC'],
  /** In no registry. */
  unknown: 'ZZ999ZZ',
} as const;

/**
 * The codes are stored in vehicles.tipo, whose CHECK constraint repeats the same three. A new code
 * therefore also needs the constraint, a plate pattern in plateOf and a matching entry in MODELS.
 * Integer-like keys iterate in ascending order, so '2' comes before '4' despite the order written
 * here.
 */
export const VEHICLE_TYPES = { '1': 'AUTOVEICOLO', '4': 'MOTOVEICOLO', '2': 'RIMORCHIO' } as const;
/**
 * The codes are strings, so a numeric 1 does not type-check.
 */
export type VehicleType = keyof typeof VEHICLE_TYPES;

export interface Town {
  name: string;
  /**
   * Null for the towns in ABROAD; the two columns that receive it are the nullable ones in
   * persons.
   */
  istat: string | null;
  /**
   * Cadastral code, which an Italian tax code contains for the birthplace. makePerson passes it to
   * taxCode within the town, and no column of persons keeps it.
   */
  belfiore: string;
  /**
   * Short code. persons keeps it as provincia_nascita_sigla for the birthplace but as
   * provincia_residenza for the residence, where the full name is not stored.
   */
  province: string;
  provinceName: string;
  /**
   * Postal code, stored for the residence only.
   */
  cap: string;
  country: string;
}

/**
 * Nearly all the arguments are plain strings, so the compiler does not notice two of them swapped.
 * The default country serves every entry outside ABROAD.
 */
const town = (
  name: string,
  istat: string | null,
  belfiore: string,
  province: string,
  provinceName: string,
  cap: string,
  country = 'ITALIA',
): Town => ({ name, istat, belfiore, province, provinceName, cap, country });

/** Arvenna's own codes are the municipality's; the other towns carry their national codes. */
export const ARVENNA = town('ARVENNA', '120001', 'M999', 'RV', 'ARVENNA', '47100');
/**
 * Towns are drawn by position, so adding, removing or moving one changes what the fixed seed
 * produces. ARVENNA is one of the 16 entries: makePerson picks it as the residence outright 70% of
 * the time and again in 1/16 of the other 30%, about 72% together.
 */
export const TOWNS: readonly Town[] = [
  ARVENNA,
  town('MILANO', '015146', 'F205', 'MI', 'MILANO', '20121'),
  town('ROMA', '058091', 'H501', 'RM', 'ROMA', '00184'),
  town('TORINO', '001272', 'L219', 'TO', 'TORINO', '10121'),
  town('NAPOLI', '063049', 'F839', 'NA', 'NAPOLI', '80133'),
  town('BOLOGNA', '037006', 'A944', 'BO', 'BOLOGNA', '40121'),
  town('FIRENZE', '048017', 'D612', 'FI', 'FIRENZE', '50122'),
  town('GENOVA', '010025', 'D969', 'GE', 'GENOVA', '16121'),
  town('VERONA', '023091', 'L781', 'VR', 'VERONA', '37121'),
  town('PADOVA', '028060', 'G224', 'PD', 'PADOVA', '35122'),
  town('BERGAMO', '016024', 'A794', 'BG', 'BERGAMO', '24121'),
  town('BRESCIA', '017029', 'B157', 'BS', 'BRESCIA', '25121'),
  town('PARMA', '034027', 'G337', 'PR', 'PARMA', '43121'),
  town('MODENA', '036023', 'F257', 'MO', 'MODENA', '41121'),
  town('BARI', '072006', 'A662', 'BA', 'BARI', '70121'),
  town('PALERMO', '082053', 'G273', 'PA', 'PALERMO', '90133'),
];
/**
 * Used for birthplaces only; makePerson draws the residence from ARVENNA and TOWNS.
 */
export const ABROAD: readonly Town[] = [
  town('BUCAREST', null, 'Z129', 'EE', 'ESTERO', '', 'ROMANIA'),
  town('TIRANA', null, 'Z100', 'EE', 'ESTERO', '', 'ALBANIA'),
  town('CASABLANCA', null, 'Z330', 'EE', 'ESTERO', '', 'MAROCCO'),
  town('KIEV', null, 'Z138', 'EE', 'ESTERO', '', 'UCRAINA'),
];

export interface Model {
  /**
   * addVehicle settles the type first and then filters the models by it, so each type needs at
   * least one model.
   */
  type: VehicleType;
  make: string;
  model: string;
  /** World manufacturer identifier: the chassis number starts with it. */
  wmi: string;
  approval: string;
  /**
   * One entry is drawn for each vehicle, separately from the one in cc. The two lists are not
   * paired by position, and neither may be empty.
   */
  fuel: readonly string[];
  cc: readonly number[];
  body: string;
  seats: number;
  /**
   * Kilograms, like gross: the first entry's 940 and 1420 go unchanged into tara_kg and
   * peso_complessivo.
   */
  tare: number;
  gross: number;
}

/**
 * There are 11 models of type '1', 4 of type '4' and 2 of type '2', equally likely within their
 * type. addVehicle finds one entry by make and model for the showcase chassis number, so that
 * entry must stay, and its wmi must match the first three characters of SHOWCASE.stolenChassis.
 * Reordering the list changes the seeded data.
 */
export const MODELS: readonly Model[] = [
  {
    type: '1',
    make: 'FIAT',
    model: 'PANDA',
    wmi: 'ZFA',
    approval: '312AXA1A',
    fuel: ['BENZINA', 'BENZINA/GPL', 'BENZINA/METANO'],
    cc: [1242, 969],
    body: 'BERLINA 2 VOLUMI',
    seats: 5,
    tare: 940,
    gross: 1420,
  },
  {
    type: '1',
    make: 'FIAT',
    model: '500',
    wmi: 'ZFA',
    approval: '312AXA1A',
    fuel: ['BENZINA', 'IBRIDO BENZINA/ELETTRICO'],
    cc: [1242, 999],
    body: 'BERLINA 2 VOLUMI',
    seats: 4,
    tare: 865,
    gross: 1305,
  },
  {
    type: '1',
    make: 'FIAT',
    model: 'PUNTO',
    wmi: 'ZFA',
    approval: '199AXB1A',
    fuel: ['BENZINA', 'GASOLIO'],
    cc: [1368, 1248],
    body: 'BERLINA 2 VOLUMI',
    seats: 5,
    tare: 1050,
    gross: 1570,
  },
  {
    type: '1',
    make: 'LANCIA',
    model: 'YPSILON',
    wmi: 'ZLA',
    approval: '312BXA1A',
    fuel: ['BENZINA', 'BENZINA/GPL'],
    cc: [1242, 875],
    body: 'BERLINA 2 VOLUMI',
    seats: 5,
    tare: 965,
    gross: 1470,
  },
  {
    type: '1',
    make: 'ALFA ROMEO',
    model: 'GIULIETTA',
    wmi: 'ZAR',
    approval: '940FXB1A',
    fuel: ['GASOLIO', 'BENZINA'],
    cc: [1598, 1368],
    body: 'BERLINA 2 VOLUMI',
    seats: 5,
    tare: 1355,
    gross: 1830,
  },
  {
    type: '1',
    make: 'VOLKSWAGEN',
    model: 'GOLF',
    wmi: 'WVW',
    approval: 'AUAGWX1',
    fuel: ['GASOLIO', 'BENZINA'],
    cc: [1968, 1498],
    body: 'BERLINA 2 VOLUMI',
    seats: 5,
    tare: 1280,
    gross: 1800,
  },
  {
    type: '1',
    make: 'RENAULT',
    model: 'CLIO',
    wmi: 'VF1',
    approval: 'RJAB1A',
    fuel: ['BENZINA', 'GASOLIO', 'BENZINA/GPL'],
    cc: [999, 1461],
    body: 'BERLINA 2 VOLUMI',
    seats: 5,
    tare: 1055,
    gross: 1630,
  },
  {
    type: '1',
    make: 'PEUGEOT',
    model: '208',
    wmi: 'VF3',
    approval: 'UBHNSY',
    fuel: ['BENZINA', 'GASOLIO', 'ELETTRICO'],
    cc: [1199, 1499],
    body: 'BERLINA 2 VOLUMI',
    seats: 5,
    tare: 1090,
    gross: 1620,
  },
  {
    type: '1',
    make: 'TOYOTA',
    model: 'YARIS',
    wmi: 'VNK',
    approval: 'XP21(EU,M)',
    fuel: ['IBRIDO BENZINA/ELETTRICO', 'BENZINA'],
    cc: [1490, 996],
    body: 'BERLINA 2 VOLUMI',
    seats: 5,
    tare: 1090,
    gross: 1565,
  },
  {
    type: '1',
    make: 'DACIA',
    model: 'DUSTER',
    wmi: 'UU1',
    approval: 'HSMABD',
    fuel: ['GASOLIO', 'BENZINA/GPL'],
    cc: [1461, 999],
    body: 'FUORISTRADA',
    seats: 5,
    tare: 1280,
    gross: 1800,
  },
  {
    type: '1',
    make: 'FORD',
    model: 'TRANSIT CUSTOM',
    wmi: 'WF0',
    approval: 'FAC',
    fuel: ['GASOLIO'],
    cc: [1995],
    body: 'FURGONE',
    seats: 3,
    tare: 1990,
    gross: 3000,
  },
  {
    type: '4',
    make: 'PIAGGIO',
    model: 'VESPA GTS 300',
    wmi: 'ZAP',
    approval: 'MA3',
    fuel: ['BENZINA'],
    cc: [278],
    body: 'MOTOCICLO',
    seats: 2,
    tare: 160,
    gross: 340,
  },
  {
    type: '4',
    make: 'HONDA',
    model: 'SH 125',
    wmi: 'ZDC',
    approval: 'JF68',
    fuel: ['BENZINA'],
    cc: [125],
    body: 'MOTOCICLO',
    seats: 2,
    tare: 134,
    gross: 310,
  },
  {
    type: '4',
    make: 'YAMAHA',
    model: 'T-MAX 560',
    wmi: 'JYA',
    approval: 'SJ18',
    fuel: ['BENZINA'],
    cc: [562],
    body: 'MOTOCICLO',
    seats: 2,
    tare: 220,
    gross: 408,
  },
  {
    type: '4',
    make: 'DUCATI',
    model: 'MONSTER',
    wmi: 'ZDM',
    approval: 'M2',
    fuel: ['BENZINA'],
    cc: [937],
    body: 'MOTOCICLO',
    seats: 2,
    tare: 188,
    gross: 390,
  },
  {
    type: '2',
    make: 'CARDI',
    model: 'LIGHT 750',
    wmi: 'ZCA',
    approval: 'R1',
    fuel: [''],
    cc: [0],
    body: 'RIMORCHIO TRASPORTO COSE',
    seats: 0,
    tare: 180,
    gross: 750,
  },
  {
    type: '2',
    make: 'LIDER',
    model: '32300',
    wmi: 'VLB',
    approval: 'L3',
    fuel: [''],
    cc: [0],
    body: 'RIMORCHIO TRASPORTO COSE',
    seats: 0,
    tare: 150,
    gross: 600,
  },
];

export const COLOURS = [
  'BIANCO',
  'NERO',
  'GRIGIO',
  'GRIGIO METALLIZZATO',
  'BLU',
  'ROSSO',
  'VERDE',
  'ARGENTO',
];
/**
 * 22 letters: I, O, Q and U are left out, as on Italian plates.
 */
export const PLATE_LETTERS = 'ABCDEFGHJKLMNPRSTVWXYZ';
/**
 * 33 characters: I, O and Q are left out, as in standard chassis numbers, because they are easily
 * read as 1 and 0. U is allowed here, unlike on plates.
 */
export const VIN_CHARS = 'ABCDEFGHJKLMNPRSTUVWXYZ0123456789';
