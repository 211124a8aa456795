// A flock of three years of daily records up to today: feed, eggs and weight every day, exits and
// finance weekly. Ending today, the dashboard's cards of the day have something to add up.
import type { Lote } from '../../src/core/types';

/**
 * As 2024 is a leap year, 1095 days from 1 January 2024 end on 30 December 2026.
 */
const DAYS = 3 * 365;

function pad(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

export function flocoDeTresAnos(seed: number): Lote {
  const today = new Date();
  const start = new Date(today.getFullYear(), today.getMonth(), today.getDate() - (DAYS - 1));
  const nascimento = `${start.getFullYear()}-${start.getMonth() + 1}-${start.getDate()}`;
  const nascimentoFormatada = `${pad(start.getDate())}/${pad(start.getMonth() + 1)}/${start.getFullYear()}`;
  const lote: Lote = {
    nome: `Lote ${seed + 1}`,
    raca: { id: '1', nome: 'Embrapa 051' },
    quantidade_aves: 480,
    quantidade_aves_original: 500,
    preco_ave: 12.5,
    dataNascimento: nascimento,
    dataNascimentoFormatada: nascimentoFormatada,
    dataEntrada: nascimento,
    dataEntradaFormatada: nascimentoFormatada,
    versao: 1,
    expirado: false,
    alimentacoes: [],
    ovos: [],
    pesos: [],
    descartes: [],
    despesas: [],
    receitas: [],
  };
  for (let d = 0; d < DAYS; d++) {
    const day = new Date(start.getFullYear(), start.getMonth(), start.getDate() + d, 8, 30);
    const data = `${day.getFullYear()}-${day.getMonth() + 1}-${day.getDate()} 08:30`;
    const dataFormatada = `${pad(day.getDate())}/${pad(day.getMonth() + 1)}/${day.getFullYear()} às 08:30`;
    lote.alimentacoes?.push({ data, dataFormatada, racao: 55 + (d % 7), agua: 110 + (d % 5) });
    lote.ovos?.push({
      data,
      dataFormatada,
      ovos: 400,
      ovosBons: 380 + (d % 11),
      ovosTrincados: 8,
      ovosCasca: 4,
      ovosSujos: 8,
    });
    lote.pesos?.push({ data, dataFormatada, peso: 1.6 + (d % 30) / 100 });
    if (d % 7 === 0) {
      lote.descartes?.push({ data, dataFormatada, vendas: 0, descartes: 1 });
      lote.despesas?.push({ data, dataFormatada, valor: 850.4, motivo: 'Ração', identificador: 'Nota 123' });
      lote.receitas?.push({
        data,
        dataFormatada,
        valor: 1320.5,
        quantidade: 110,
        motivo: 'Venda de ovos',
        identificador: 'Feira',
      });
    }
  }
  return lote;
}

/**
 * The three-year flock as a laying table sees a busy keeper's: three collections a day (about 3,300)
 * and an exit every three or four days (about 300).
 */
export function flocoDeColetas(seed: number): Lote {
  const lote = flocoDeTresAnos(seed);
  const ovos = lote.ovos ?? [];
  // One day's 380 good eggs become 127, 128 and 129: a rounded third plus the collection's index,
  // so that day now totals 384.
  lote.ovos = ovos.flatMap((o) =>
    ['07:00', '12:30', '17:45'].map((hora, i) => ({
      ...o,
      data: o.data.replace('08:30', hora),
      dataFormatada: (o.dataFormatada ?? '').replace('08:30', hora),
      ovosBons: Math.round((o.ovosBons ?? 0) / 3) + i,
    })),
  );
  // Built from `ovos`, still the daily list, so `d` counts days: exits fall on days 0, 4, 8, 11
  // and so on, 299 in all. At one or two birds each they take 448 of the original 500, so the
  // birds left stay above zero.
  lote.descartes = ovos
    .filter((_, d) => d % 11 === 0 || d % 11 === 4 || d % 11 === 8)
    .map((o, i) => ({
      data: o.data.replace('08:30', '10:15'),
      dataFormatada: o.dataFormatada,
      vendas: i % 2,
      descartes: 1,
    }));
  return lote;
}
