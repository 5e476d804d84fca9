/** The terms of use of Tamsel: nine sections, each a heading and its numbered paragraphs. */
export interface TermsSection {
  /**
   * Shown as the section's title and also used as its React key in the dialog, so two sections
   * must not share a heading. The number is part of the text, as in "1. Introduction"; nothing
   * computes it.
   */
  heading: string;
  /**
   * Each string becomes one paragraph element, in array order, and is its own React key, so a text
   * must not occur twice within a section. The strings are rendered as plain text: markup written
   * in one would appear literally.
   */
  paragraphs: string[];
}

/**
 * Vite fills in the variable when the app is built, so changing the address takes a new build. The
 * fallback applies when the variable is undefined; a variable set to an empty text is kept as it
 * is, because ?? does not replace it. Must stay above termsOfUse, whose last section reads it
 * while the module loads.
 */
export const supportEmail = import.meta.env.VITE_SUPPORT_EMAIL ?? 'support@tamsel.app';

/**
 * The array order is the reading order, and the numbers are typed by hand. Inserting a section
 * after the fourth means renaming "5. Modifications et Disponibilité" to 6, its paragraphs 5.1 and
 * 5.2 to 6.1 and 6.2, and so on down to the contact section. That last section uses a template
 * literal so that the support address is written in one place.
 */
export const termsOfUse: TermsSection[] = [
  {
    heading: '1. Introduction',
    paragraphs: [
      "1.1 Description de l'Application : Tamsel est un service numérique de recommandations de livres, fondé sur les préférences de ses utilisateurs, sur les critiques littéraires et sur les échanges entre lecteurs.",
      "1.2 Acceptation des Conditions : en téléchargeant, en installant ou en utilisant Tamsel, tu acceptes d'être lié par les présentes Conditions Générales d'Utilisation. Si tu ne les acceptes pas, n'utilise pas l'application.",
    ],
  },
  {
    heading: '2. Utilisation du Service',
    paragraphs: [
      "2.1 Création de Compte : pour créer un compte, tu fournis des informations exactes et à jour, et tu les tiens à jour tant que tu utilises l'application.",
      "2.2 Sécurité du Compte : tu es responsable de la sécurité de ton compte et de ton mot de passe. Signale-nous sans attendre toute utilisation de ton compte que tu n'as pas autorisée.",
      "2.3 Restrictions d'Usage : tu t'engages à ne pas utiliser Tamsel à des fins illégales, à ne harceler ni ne nuire à personne, et à ne publier aucun contenu inapproprié.",
    ],
  },
  {
    heading: '3. Contenu et Propriété Intellectuelle',
    paragraphs: [
      "3.1 Droits sur le Contenu Partagé : tu restes titulaire des droits sur les contenus que tu partages (critiques, commentaires, listes de lecture). Tu accordes à Tamsel une licence mondiale, non exclusive, gratuite et transférable pour les utiliser, les reproduire et les afficher dans le cadre du service.",
      "3.2 Contenu Interdit : il est interdit de publier un contenu diffamatoire, obscène, pornographique, haineux ou violent, ou un contenu qui porte atteinte aux droits d'autrui.",
    ],
  },
  {
    heading: '4. Confidentialité et Données Personnelles',
    paragraphs: [
      '4.1 Collecte des Données : les données que nous collectons et la manière dont nous les utilisons sont décrites dans notre politique de confidentialité.',
      "4.2 Consentement au Traitement des Données : en utilisant l'application, tu consens au traitement de tes données personnelles conformément à cette politique de confidentialité.",
    ],
  },
  {
    heading: '5. Modifications et Disponibilité',
    paragraphs: [
      '5.1 Changements dans le Service : Tamsel peut à tout moment modifier, suspendre ou arrêter tout ou partie du service.',
      '5.2 Mises à Jour des CGU : ces conditions peuvent être révisées. Nous informons les utilisateurs de tout changement important.',
    ],
  },
  {
    heading: '6. Responsabilité et Garanties',
    paragraphs: [
      "6.1 Exclusion de Garanties : Tamsel est fourni sans aucune garantie, en l'état et selon sa disponibilité.",
      '6.2 Limitation de Responsabilité : dans toute la mesure permise par la loi, la responsabilité de Tamsel est limitée.',
    ],
  },
  {
    heading: '7. Résolution des Litiges',
    paragraphs: [
      "7.1 Procédure de Plainte : toute plainte ou tout différend doit d'abord nous être adressé, afin que nous cherchions ensemble une solution.",
      "7.2 Juridiction : les litiges sont réglés selon les lois du pays où l'application est domiciliée.",
    ],
  },
  {
    heading: '8. Dispositions Générales',
    paragraphs: [
      "8.1 Intégralité de l'Accord : ces conditions constituent l'intégralité de l'accord entre toi et Tamsel.",
      "8.2 Non-Renonciation : un retard ou un défaut dans l'exercice d'un droit ne vaut pas renonciation à ce droit.",
    ],
  },
  {
    heading: '9. Contact et Assistance',
    paragraphs: [`9.1 Contact : pour toute question ou demande d'aide, écris-nous à ${supportEmail}.`],
  },
];
