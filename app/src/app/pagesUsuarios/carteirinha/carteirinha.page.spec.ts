/*
 * Checks how a list of cards becomes the two validity flags, with the order of the list and the
 * exact letters of `check` deciding.
 */
import type { CartaoVirtual } from '../../providers/records';
import { flagsDoCartao } from './carteirinha.page';

/**
 * The expiry notice is present even on valid cards, so a flag that depended on it would fail here.
 */
const cartao = (check: string, id = 1): CartaoVirtual => ({
  check,
  id,
  nome: 'Maria Oliveira',
  data_entrada: '2024-02-10',
  data_pago: '2026-02-10',
  expirou: '<p>Sua adesão expirou.</p>',
});

describe('card validity', () => {
  it.each([
    ['"Valido"', [cartao('Valido')], { valido: true, invalido: false }],
    ['"valido" (other letter case)', [cartao('valido')], { valido: false, invalido: true }],
    ['another text', [cartao('Expirado')], { valido: false, invalido: true }],
    ['an empty list', [], { valido: false, invalido: false }],
    [
      'a valid first card before an expired one',
      [cartao('Valido', 1), cartao('Expirado', 2)],
      { valido: true, invalido: false },
    ],
    [
      'an expired first card before a valid one',
      [cartao('Sem adesão', 1), cartao('Valido', 2)],
      { valido: false, invalido: true },
    ],
  ])('%s', (_case, lista, flags) => {
    // Both flags false is a separate third state, reached only by the empty list.
    expect(flagsDoCartao(lista)).toEqual(flags);
  });
});
