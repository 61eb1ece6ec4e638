/** A choice of a selector: the value sent, the label shown. */
export interface Choice {
  value: string;
  label: string;
}

/** The cuisine types, as the server knows them, for the search and for the wishes. */
export const CUISINES: readonly Choice[] = [
  { value: 'belge', label: 'Belge' },
  { value: 'française', label: 'Française' },
  { value: 'gastronomique', label: 'Gastronomique' },
  { value: 'italienne', label: 'Italienne' },
  { value: 'asiatique', label: 'Asiatique' },
  { value: 'terroir', label: 'Terroir' },
  { value: 'brasserie', label: 'Brasserie' },
  { value: 'fusion', label: 'Fusion' },
  { value: 'exotique', label: 'Exotique' },
];
