// Types for the reference data generator, so that TypeScript tests can call it.

export type Curve = Record<string, number>;

export interface FiguresBreed {
  name: string;
  /**
   * Picks the breed's text, which `name` does not; a kind without a text makes the build throw.
   */
  kind: string;
  postura: Curve;
  peso: Curve;
  consumo_diario_kg: Curve;
}

export interface FiguresVaccine {
  nome: string;
  dias_de_vida: number;
  produto: string;
  aplicacao: string;
  source?: string;
}

export interface FiguresDisease {
  nome: string;
  /**
   * A non-empty `tratamento_plantas` here needs a non-empty plant text for the disease, and its
   * absence an empty one, or the build throws.
   */
  facts: Record<string, string>;
  source?: string;
}

export interface Figures {
  sources: { id: string; address: string; what?: string }[];
  breeds: FiguresBreed[];
  vaccines: FiguresVaccine[];
  diseases: FiguresDisease[];
}

export const DEFAULT_FIGURES_PATH: string;
export function buildReferenceData(figures: Figures, textos?: unknown): unknown;
export function serialize(document: unknown): string;
