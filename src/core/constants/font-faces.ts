// The faces the app loads, by family and weight, each registered under a name of its own. A text
// picks its weight by naming the face and names no fontWeight: with an app font, iOS draws the
// face the name stands for whatever the weight, Android draws it for weights under 700 and the
// system font for bolder ones, and the web declares every face at the normal weight, so a bold
// weight there would be synthesised on top of the bold face.
const loadedFaces = {
  Inter: { 400: 'Inter_400Regular', 500: 'Inter_500Medium', 700: 'Inter_700Bold' },
  Roboto: { 500: 'Roboto_500Medium' },
} as const;

export type FontFamilyName = keyof typeof loadedFaces;

type FacesOf<F extends FontFamilyName> = (typeof loadedFaces)[F];
export type FaceName = { [F in FontFamilyName]: FacesOf<F>[keyof FacesOf<F>] }[FontFamilyName];

export type FontWeight = 100 | 200 | 300 | 400 | 500 | 600 | 700 | 800 | 900;

interface Face {
  name: FaceName;
  family: FontFamilyName;
  weight: number;
}

const faces: readonly Face[] = (Object.keys(loadedFaces) as FontFamilyName[]).flatMap((family) =>
  Object.entries(loadedFaces[family]).map(([weight, name]) => ({ name, family, weight: Number(weight) })),
);

/**
 * The face that draws `family` at `weight`: the face of that weight, else the nearest one
 * loaded, chosen as browsers match weights (from 400 to 500 first the heavier ones up to 500,
 * then the lighter ones; below 400 the lighter ones first; above 500 the heavier ones first).
 */
export function fontFace(family: FontFamilyName, weight: FontWeight): FaceName {
  const candidates = faces.filter((face) => face.family === family);
  const heavier = (from: number, to = Number.POSITIVE_INFINITY) =>
    candidates.filter((face) => face.weight >= from && face.weight <= to).sort((a, b) => a.weight - b.weight);
  const lighter = (than: number) => candidates.filter((face) => face.weight < than).sort((a, b) => b.weight - a.weight);
  const order =
    weight < 400
      ? [...lighter(weight + 1), ...heavier(weight + 1)]
      : weight <= 500
        ? [...heavier(weight, 500), ...lighter(weight), ...heavier(501)]
        : [...heavier(weight), ...lighter(weight)];
  const [nearest] = order;
  if (!nearest) throw new Error(`No face of ${family} is loaded`);
  return nearest.name;
}

/** The family of a face the app loads; undefined for any other font name. */
export function familyOfFace(fontFamily: string | undefined): FontFamilyName | undefined {
  return faces.find((face) => face.name === fontFamily)?.family;
}
