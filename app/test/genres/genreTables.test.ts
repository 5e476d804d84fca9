/*
 * Pins down the tables that give genres their colours, icons, French labels and taglines, and the
 * function that writes colours as CSS. The expected labels and taglines are written out in full
 * and compared with the tables entry by entry, including their order. Further checks tie the
 * tables together through their keys, so adding or renaming a genre usually means changing several
 * tables and the counts here.
 */
import { describe, expect, it } from 'vitest';
import {
  categoryToColor,
  categoryToIcon,
  categoryToLabel,
  cssColor,
  defaultColor,
  defaultIcon,
  genreList,
  genreToTranslation,
} from '../../src/theme/genreTables.ts';
import { genreToTranslation as reExported } from '../../src/theme/genreToTranslation.ts';

/** The French labels, in the order of the table (the first 19 are offered for choice). */
const labels: [string, string][] = [
  ['Romance', 'Romance'],
  ['Thrillers', 'Romans Policiers'],
  ['Crime', 'Crime'],
  ['Literary', 'Littéraire'],
  ['Science Fiction', 'Science-Fiction'],
  ['Fantasy', 'Fantastique'],
  ['Suspense', 'Suspense'],
  ['Horror', 'Horreur'],
  ['Action & Adventure', 'Action & Aventure'],
  ['Juvenile Fiction', 'Jeunesse'],
  ['Comics & Graphic Novels', 'Comics & BD'],
  ['Mystery & Detective', 'Mystère & Détective'],
  ['Social Science', 'Sciences Sociales'],
  ['Self-Help', 'Développement Personnel'],
  ['Literary Collections', 'Collections Littéraires'],
  ['History', 'Histoire'],
  ['Political Science', 'Sciences Politiques'],
  ['US Comic Imports', 'Comics US'],
  ['Superheroes', 'Superhéros'],
  ['European', 'Européen'],
  ['Historical', 'Historique'],
  ['Contemporary', 'Contemporain'],
  ['Literary Criticism', 'Critique Littéraire'],
  ['Cooking', 'Cuisine'],
  ['Magic', 'Magie'],
  ['Fiction', 'Fiction'],
];

/**
 * In the order of the tagline table, which is not that of the labels: "Juvenile Fiction" comes
 * before "Action & Adventure" here, and "Horror" follows "Self-Help".
 */
const taglines: [string, string][] = [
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
];

describe('the genre tables', () => {
  it('give every coloured genre an icon, and only those: 46 keys', () => {
    expect(categoryToColor.size).toBe(46);
    // Both key lists are sorted, so the two tables must hold the same genres but may order them
    // differently.
    expect([...categoryToIcon.keys()].sort()).toEqual([...categoryToColor.keys()].sort());
  });

  it('draw each icon with the glyph of its code point, in its style', () => {
    // The default icon is added as one more pair so that it passes the same checks. The key given
    // to expect as a message names the genre that failed.
    for (const [key, { codePoint, style, definition }] of [...categoryToIcon, ['default', defaultIcon] as const]) {
      // The definition holds its code point as hexadecimal text, hence the base 16: "f02d" parses
      // to 61485, which is 0xf02d.
      expect(parseInt(definition.icon[3], 16), key).toBe(codePoint);
      expect(['solid', 'regular', 'brands'], key).toContain(style);
    }
    expect(defaultIcon).toMatchObject({ codePoint: 0xf02d, style: 'solid' });
    // Compares by identity: the default must be the very definition used for "Contemporary", not a
    // similar one.
    expect(defaultIcon.definition).toBe(categoryToIcon.get('Contemporary')!.definition);
  });

  it('label 26 genres exactly, in their order, and the first 19 are the genres offered', () => {
    // Spreading a Map yields its pairs in insertion order, so moving an entry in the table fails
    // here even when no label changes.
    expect([...genreToTranslation]).toEqual(labels);
    // The offered genres are a prefix of the label table, ending with "Superheroes". A genre
    // inserted before that point would shift the cut and push another one out.
    expect(genreList).toEqual(labels.slice(0, 19).map(([key]) => key));
    // The second module must hand out the same Map object, so the two imports cannot drift apart.
    expect(reExported).toBe(genreToTranslation);
  });

  it('give a tagline exactly to every labelled genre but four', () => {
    expect([...categoryToLabel]).toEqual(taglines);
    const untagged = [...genreToTranslation.keys()].filter((key) => !categoryToLabel.has(key));
    // With 26 labels and 22 taglines, these four remain. A new labelled genre needs a tagline or a
    // place in this list.
    expect(untagged.sort()).toEqual(['Contemporary', 'Cooking', 'Fiction', 'Magic']);
  });

  it('cover every offered genre in all four tables', () => {
    for (const key of genreList) {
      // Checking the four answers as one array lets a failure show which table lacks the genre, by
      // its position.
      expect([categoryToColor.has(key), categoryToIcon.has(key), genreToTranslation.has(key), categoryToLabel.has(key)], key).toEqual([true, true, true, true]);
    }
  });

  // Lookups neither ignore case nor trim spaces. "Science" is the opposite case: it has a colour
  // but no label, so a coloured genre cannot be assumed to have a translation.
  it.each([
    ['romance', false],
    ['Science fiction', false],
    [' Romance', false],
    ['Science', true],
  ])('find "%s" only by its exact key', (key, colored) => {
    expect(categoryToColor.has(key)).toBe(colored);
    expect(genreToTranslation.has(key)).toBe(false);
  });

  it('write colours as CSS, with an opacity on top of their own', () => {
    // The number packs alpha, red, green and blue, one byte each from the top: ff, ff, 40, 81
    // become an alpha of 255/255 = 1 and the colours 255, 64 and 129.
    expect(cssColor(0xffff4081)).toBe('rgba(255, 64, 129, 1)');
    // The optional opacity is combined with the colour's own alpha, so a fully opaque colour at
    // 0.2 gives 1 × 0.2 = 0.2, and leaving it out keeps the colour's own.
    expect(cssColor(categoryToColor.get('Crime')!, 0.2)).toBe('rgba(124, 77, 255, 0.2)');
    expect(cssColor(defaultColor)).toBe('rgba(75, 57, 239, 1)');
  });
});
