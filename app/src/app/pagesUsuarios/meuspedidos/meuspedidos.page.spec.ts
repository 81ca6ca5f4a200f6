/*
 * Runs each status through both functions, so the label and the button stay in step; other letter
 * cases and missing values give neither.
 */
import { podePagar, rotuloStatus } from './meuspedidos.page';

describe('order status', () => {
  it.each([
    ['PENDENTE', 'aberto', true],
    ['AGUARDANDO_PAGAMENTO', 'aberto', true],
    ['PAGO', 'pago', false],
    ['pago', null, false],
    ['Pendente', null, false],
    ['CANCELADO', null, false],
    ['', null, false],
    [undefined, null, false],
  ])('%s: label %s, payment button %s', (status, rotulo, botao) => {
    expect(rotuloStatus(status)).toBe(rotulo);
    expect(podePagar(status)).toBe(botao);
  });
});
