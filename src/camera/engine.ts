import { type GreyImage, toPgm } from './image';

/** The parts of the recognition core's module this reader uses. */
export interface CoreModule {
  FS: { writeFile(path: string, data: Uint8Array): void; mkdir(path: string): void };
  TessBaseAPI: new () => CoreApi;
}
interface CoreApi {
  Init(dataPath: string, lang: string, oem: number, configFile: string): number;
  SetVariable(name: string, value: string): boolean;
  SetPageSegMode(mode: number): void;
  SetImageFile(exif: number, angle: number): number;
  Recognize(monitor: null): number;
  GetUTF8Text(): string;
  Clear(): void;
  End(): void;
}
export type CoreFactory = (options: Record<string, unknown>) => Promise<CoreModule>;

/** The characters are laid out on one line before they are read (see lineOf). */
const PSM_SINGLE_LINE = 7;
/** One glyph, with no layout analysis: it finds single characters that the line mode drops. */
const PSM_RAW_LINE = 13;
/** LSTM only: the English model shipped holds no legacy engine data. */
const OEM_LSTM = 1;

export interface PlateEngine {
  /** The text read in a prepared (black on white) picture, of the characters given only. */
  read(img: GreyImage, characters: string): string;
  /** One character alone, of those given. */
  readChar(img: GreyImage, characters: string): string;
  end(): void;
}

/** Starts the recogniser on the English model (the bytes of eng.traineddata, not compressed). */
export async function startEngine(core: CoreFactory, model: Uint8Array): Promise<PlateEngine> {
  const m = await core({});
  m.FS.mkdir('/tessdata');
  m.FS.writeFile('/tessdata/eng.traineddata', model);
  // No dictionary (set only at start): a plate is no English word, and word lists pull towards one.
  m.FS.writeFile('/plate.config', new TextEncoder().encode('load_system_dawg 0\nload_freq_dawg 0\n'));
  const api = new m.TessBaseAPI();
  if (api.Init('/tessdata', 'eng', OEM_LSTM, '/plate.config') !== 0) throw new Error('model not loaded');
  const recognise = (img: GreyImage, characters: string, mode: number): string => {
    api.SetVariable('tessedit_char_whitelist', characters);
    api.SetPageSegMode(mode);
    // The core reads the picture from the path its image reader was built to use.
    m.FS.writeFile('/input', toPgm(img));
    if (api.SetImageFile(1, 0) !== 0) return '';
    api.Recognize(null);
    const text = api.GetUTF8Text();
    api.Clear();
    return text;
  };
  return {
    read: (img, characters) => recognise(img, characters, PSM_SINGLE_LINE),
    readChar: (img, characters) => recognise(img, characters, PSM_RAW_LINE).trim(),
    end() {
      api.End();
    },
  };
}
