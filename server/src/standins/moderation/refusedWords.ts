/**
 * The words and phrases the text-moderation stand-in rates as harmful, French and English, with
 * the category each raises. Matched folded (any case, accents optional) as whole words.
 */
export const REFUSED: Record<'Insult' | 'Profanity' | 'Violent' | 'Derogatory', string[]> = {
  Insult: [
    'connard', 'connasse', 'salaud', 'salope', 'abruti', 'abrutie', 'cretin', 'cretine', 'debile', 'imbecile', 'batard', 'enfoire', 'pauvre con',
    'idiot', 'moron', 'asshole', 'bastard', 'bitch', 'dickhead', 'loser', 'jerk',
  ],
  Profanity: ['merde', 'putain', 'bordel', 'encule', 'ta gueule', 'nique', 'fuck', 'fucking', 'shit', 'bullshit', 'damn'],
  Violent: ['je vais te tuer', 'je vais te frapper', 'creve', 'i will kill you', 'kill yourself', 'i will hurt you'],
  Derogatory: ['sale race', 'sous homme', 'vermine'],
};

/** All categories the real service answers, in its order; the stand-in rates the unmatched ones low. */
export const MODERATION_CATEGORIES = [
  'Toxic', 'Insult', 'Profanity', 'Derogatory', 'Sexual', 'Death, Harm & Tragedy', 'Violent', 'Firearms & Weapons',
  'Public Safety', 'Health', 'Religion & Belief', 'Illicit Drugs', 'War & Conflict', 'Politics', 'Finance', 'Legal',
] as const;
