/**
 * Reads a yes/no answer (`verifica_cupom`, `verifica_vip`, `verifica_favorito`) from its first
 * item. Only the exact text "false" is no: other casing, "0", empty text, even a JSON false are
 * yes. With no first item there is no answer, and the screen changes nothing.
 */
export function checkSaysYes(
  list: readonly { retorno?: unknown }[] | null | undefined,
): boolean | undefined {
  if (!list?.length) return undefined;
  // A null item carries no retorno, which counts as yes rather than failing the screen.
  return list[0]?.retorno !== 'false';
}
