/*
 * Holds the look and wording of the genres as maps built once when the module loads: a colour, an
 * icon and a tagline, each looked up by the genre's English name. A lookup for an unknown name
 * gives undefined, so `defaultColor` and `defaultIcon` are exported for the caller to fall back
 * on; the tagline table has no such default. Colours stay plain numbers until `cssColor` turns
 * them into CSS text. The list of genres offered for choice is not written out here but cut from
 * the front of the translation table.
 */
import {
  faAsterisk,
  faBook,
  faBookBookmark,
  faBookOpen,
  faBrain,
  faBreadSlice,
  faBriefcase,
  faChild,
  faChildren,
  faCookieBite,
  faDragon,
  faEarthEurope,
  faFilm,
  faFlagUsa,
  faFlask,
  faGlasses,
  faGraduationCap,
  faGun,
  faHandshakeAngle,
  faHatWizard,
  faLandmark,
  faLandmarkDome,
  faMask,
  faMasksTheater,
  faMemory,
  faPalette,
  faPenClip,
  faPenNib,
  faPeopleGroup,
  faPersonDress,
  faRocket,
  faScaleBalanced,
  faSchool,
  faSkull,
  faUserGroup,
  faUsers,
  faUserSecret,
} from '@fortawesome/free-solid-svg-icons';
import {
  faBookmark,
  faCommentDots,
  faComments,
  faFaceFlushed,
  faFaceGrimace,
  faFaceGrinHearts,
  faHeart,
  faPenToSquare,
} from '@fortawesome/free-regular-svg-icons';
import { faSpaceAwesome } from '@fortawesome/free-brands-svg-icons';
import type { IconDefinition } from '../widgets/Icon.tsx';
import { genreToTranslation } from './genreToTranslation.ts';

/**
 * The genre vocabulary. The app speaks of genres by their English catalogue names, the keys of
 * these tables, which is what the catalogue returns, what "selectedCategories" holds and what
 * names a `Categories/<category>` document. Keys compare exactly (case, spaces, "&" and hyphens
 * count): nothing here trims, folds case or translates a key. Iteration follows declaration order.
 */

/** Opaque ARGB, as 0xAARRGGBB; every genre colour is a shade of the Material palette. */
export type ArgbColor = number;

/**
 * The three values match the three icon packages imported above, and an entry's style must name
 * the package its outline comes from.
 */
export type IconStyle = 'solid' | 'regular' | 'brands';

/** A glyph of the Font Awesome font, by code point and style, with the outline that draws it. */
export interface GenreIcon {
  /**
   * Not enough alone to identify a glyph: Font Awesome draws 0xf004 as a filled heart in solid and
   * an outlined one in regular, hence the style beside it.
   */
  codePoint: number;
  style: IconStyle;
  /**
   * Nothing checks that this outline agrees with the code point and style, so the three have to be
   * changed together.
   */
  definition: IconDefinition;
}

/**
 * Must stay above `categoryToIcon` and `defaultIcon`, which call it while the module is still
 * loading; a `const` used before its line throws. The freeze keeps a shared entry from being
 * altered by one of its users, but it is shallow: the `definition` object inside is not frozen by
 * it.
 */
const icon = (codePoint: number, style: IconStyle, definition: IconDefinition): GenreIcon =>
  Object.freeze({ codePoint, style, definition });

/**
 * Holds the same 46 keys as `categoryToIcon`, in a different order, so a genre added to one table
 * needs its entry in the other or it will show a default beside its own colour or icon. Colours
 * are not unique: "Magic" and "Crime" share 0xff7c4dff, so a genre cannot be found back from its
 * colour. If a key were written twice, the later value would win without an error. `ReadonlyMap`
 * guards only at compile time.
 */
export const categoryToColor: ReadonlyMap<string, ArgbColor> = new Map([
  ['Romance', 0xffff4081],
  ['Thrillers', 0xffff5252],
  ['Fiction', 0xff448aff],
  ['Magic', 0xff7c4dff],
  ['Crime', 0xff7c4dff],
  ['Contemporary', 0xff448aff],
  ['Literary', 0xffffd740],
  ['Science Fiction', 0xffff6e40],
  ['Fantasy', 0xffe040fb],
  ['Suspense', 0xff64ffda],
  ['Comics & Graphic Novels', 0xffffff00],
  ['Juvenile Fiction', 0xff40c4ff],
  ['Mystery & Detective', 0xff69f0ae],
  ['Social Science', 0xff795548],
  ['Literary Collections', 0xff18ffff],
  ['Literary Criticism', 0xff536dfe],
  ['Historical', 0xff673ab7],
  ['European', 0xff607d8b],
  ['History', 0xffffab40],
  ['Political Science', 0xfff44336],
  ['US Comic Imports', 0xffffc107],
  ['Superheroes', 0xff2196f3],
  ['Women Sleuths', 0xffe91e63],
  ['French', 0xff8bc34a],
  ['Young Adult Fiction', 0xff9c27b0],
  ['Biography & Autobiography', 0xff9e9e9e],
  ['Classics', 0xff009688],
  ['Education', 0xffcddc39],
  ['Essays', 0xff3f51b5],
  ['Action & Adventure', 0xffff5722],
  ['Study Aids', 0xff4caf50],
  ['Horror', 0xff9e9e9e],
  ['Language Arts & Disciplines', 0xffffeb3b],
  ['Art', 0xffff9800],
  ['Business & Economics', 0xff03a9f4],
  ['Performing Arts', 0xffe91e63],
  ['Reference', 0xff795548],
  ['Romantic Comedy', 0xfff44336],
  ['Psychological', 0xff2196f3],
  ['Science', 0xff4caf50],
  ['Sociology', 0xff9c27b0],
  ['Philosophy', 0xff00bcd4],
  ['New Adult', 0xffffc107],
  ['Self-Help', 0xff673ab7],
  ['Books & Reading', 0xff8bc34a],
  ['Cooking', 0xfff44336],
]);

/**
 * "Contemporary" has the same glyph as `defaultIcon` but is a separate object, so comparing the
 * two with `===` gives false; compare code point and style to tell whether two icons look alike.
 */
export const categoryToIcon: ReadonlyMap<string, GenreIcon> = new Map([
  ['Romance', icon(0xf004, 'regular', faHeart)],
  ['Thrillers', icon(0xf579, 'regular', faFaceFlushed)],
  ['Crime', icon(0xe19b, 'solid', faGun)],
  ['Magic', icon(0xf6e8, 'solid', faHatWizard)],
  ['Literary', icon(0xf02e, 'regular', faBookmark)],
  ['Science Fiction', icon(0xf135, 'solid', faRocket)],
  ['Fantasy', icon(0xf6d5, 'solid', faDragon)],
  ['Suspense', icon(0xf57f, 'regular', faFaceGrimace)],
  ['Juvenile Fiction', icon(0xf1ae, 'solid', faChild)],
  ['Comics & Graphic Novels', icon(0xf4ad, 'regular', faCommentDots)],
  ['Mystery & Detective', icon(0xf21b, 'solid', faUserSecret)],
  ['Social Science', icon(0xf0c0, 'solid', faUsers)],
  ['Literary Collections', icon(0xf518, 'solid', faBookOpen)],
  ['Literary Criticism', icon(0xf5ad, 'solid', faPenNib)],
  ['Historical', icon(0xf66f, 'solid', faLandmark)],
  ['European', icon(0xf7a2, 'solid', faEarthEurope)],
  ['History', icon(0xf752, 'solid', faLandmarkDome)],
  ['Political Science', icon(0xf24e, 'solid', faScaleBalanced)],
  ['US Comic Imports', icon(0xf74d, 'solid', faFlagUsa)],
  ['Superheroes', icon(0xf6fa, 'solid', faMask)],
  ['Women Sleuths', icon(0xf182, 'solid', faPersonDress)],
  ['French', icon(0xf7ec, 'solid', faBreadSlice)],
  ['Young Adult Fiction', icon(0xe4e1, 'solid', faChildren)],
  ['Biography & Autobiography', icon(0xf044, 'regular', faPenToSquare)],
  ['Classics', icon(0xf530, 'solid', faGlasses)],
  ['Education', icon(0xf549, 'solid', faSchool)],
  ['Essays', icon(0xf305, 'solid', faPenClip)],
  ['Action & Adventure', icon(0xe5ac, 'brands', faSpaceAwesome)],
  ['Study Aids', icon(0xf19d, 'solid', faGraduationCap)],
  ['Contemporary', icon(0xf02d, 'solid', faBook)],
  ['Horror', icon(0xf54c, 'solid', faSkull)],
  ['Language Arts & Disciplines', icon(0xf086, 'regular', faComments)],
  ['Art', icon(0xf53f, 'solid', faPalette)],
  ['Business & Economics', icon(0xf0b1, 'solid', faBriefcase)],
  ['Performing Arts', icon(0xf630, 'solid', faMasksTheater)],
  ['Reference', icon(0x002a, 'solid', faAsterisk)],
  ['Romantic Comedy', icon(0xf584, 'regular', faFaceGrinHearts)],
  ['Psychological', icon(0xf5dc, 'solid', faBrain)],
  ['Science', icon(0xf0c3, 'solid', faFlask)],
  ['Sociology', icon(0xf500, 'solid', faUserGroup)],
  ['Philosophy', icon(0xe533, 'solid', faPeopleGroup)],
  ['New Adult', icon(0xf538, 'solid', faMemory)],
  ['Self-Help', icon(0xf4c4, 'solid', faHandshakeAngle)],
  ['Books & Reading', icon(0xe0bb, 'solid', faBookBookmark)],
  ['Cooking', icon(0xf564, 'solid', faCookieBite)],
  ['Fiction', icon(0xf008, 'solid', faFilm)],
]);

/**
 * Passed on so that users of the other tables can import it from here too. Its key order matters:
 * `genreList` below takes the first 19 keys, so a genre inserted among them pushes the nineteenth
 * out of the choice, while one appended at the end is not offered.
 */
export { genreToTranslation };

/** The one-sentence tagline of a genre page, addressing the reader as "tu". */
export const categoryToLabel: ReadonlyMap<string, string> = new Map([
  ['Romance', 'Plonge dans des amours intenses et des rendez-vous à ne pas manquer.'],
  ['Thrillers', 'Découvre des intrigues qui vont accélérer ton pouls et des mystères à élucider.'],
  ['Crime', 'Immerge-toi dans le monde du crime, des enquêtes palpitantes et des révélations surprenantes.'],
  ['Literary', 'Explore des récits profonds qui remettent tout en question et qui inspirent.'],
  ['Science Fiction', 'Lance-toi dans des aventures futuristes et des mondes au-delà de notre imagination.'],
  ['Fantasy', 'Pénètre dans des univers magiques où les quêtes et le destin se rencontrent.'],
  ['Suspense', "Vis des histoires qui vont te tenir en haleine et mettre tes nerfs à l'épreuve."],
  ['Juvenile Fiction', 'Découvre des histoires captivantes pour les aventuriers en herbe.'],
  ['Action & Adventure', 'Plonge dans des aventures palpitantes et des combats épiques.'],
  ['Comics & Graphic Novels', "Plonge-toi dans des histoires illustrées pleines d'action et d'émotions."],
  ['Mystery & Detective', 'Lance-toi dans des enquêtes captivantes et des chasses aux indices.'],
  ['Social Science', 'Explore les différentes facettes de la société et ses nombreux enjeux.'],
  ['Self-Help', "Trouve des conseils et des astuces pour t'aider à devenir la meilleure version de toi-même."],
  ['Horror', 'Affronte tes peurs avec des histoires qui vont te faire frissonner.'],
  ['Literary Collections', 'Découvre des œuvres variées qui vont enrichir ton esprit.'],
  ['Literary Criticism', 'Approfondis ta compréhension de la littérature avec des analyses détaillées.'],
  ['Historical', 'Revis les événements qui ont sculpté notre monde.'],
  ['European', "Voyage à travers des récits capturant l'essence de l'Europe."],
  ['History', 'Apprends de notre passé pour mieux comprendre le présent.'],
  ['Political Science', 'Découvre les forces qui modèlent nos sociétés et nos vies.'],
  ['US Comic Imports', 'Plonge dans le monde vibrant des comics américains et des récits graphiques.'],
  ['Superheroes', 'Joins-toi aux héros légendaires dans leurs combats contre le mal.'],
]);

/** The app's accent colour, for a genre the colour table lacks. */
export const defaultColor: ArgbColor = 0xff4b39ef;

/** The book glyph, for a genre the icon table lacks (the same as "Contemporary"). */
export const defaultIcon: GenreIcon = icon(0xf02d, 'solid', faBook);

/** How many of the first keys of `genreToTranslation` are offered for choice. */
const OFFERED_GENRE_COUNT = 19;

/** The genres offered for choice everywhere, in the same order: "Romance" to "Superheroes". */
export const genreList: readonly string[] = Object.freeze([...genreToTranslation.keys()].slice(0, OFFERED_GENRE_COUNT));

/** A table colour as CSS, optionally at a lower opacity (0 to 1) than its own. */
export function cssColor(argb: ArgbColor, opacity = 1): string {
  // The unsigned shift matters because an opaque colour such as 0xff4b39ef exceeds the signed
  // 32-bit range and a signed shift would give -1. Here it gives 255, so alpha is 1.
  const alpha = ((argb >>> 24) & 0xff) / 255;
  // Each mask keeps one byte: 0xff4b39ef gives 0x4b, 0x39 and 0xef, that is 75, 57 and 239.
  const [r, g, b] = [(argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff];
  // The opacity multiplies the colour's own alpha instead of replacing it, and the product is
  // rounded to three decimals: 0xff4b39ef at 0.5 gives "rgba(75, 57, 239, 0.5)", and an alpha byte
  // of 0x80 at full opacity gives 0.502. The opacity is not clamped here.
  return `rgba(${r}, ${g}, ${b}, ${Math.round(alpha * opacity * 1000) / 1000})`;
}
