/*
 * Pins down the exact title, text and link that `conteudoCompartilhar` makes from a full business
 * record and from a sparse one.
 */
import { environment } from '../../environments/environment';
import { conteudoCompartilhar } from './compartilhar';

describe('conteudoCompartilhar', () => {
  it('names the business, its discount and address, and links its public page', () => {
    expect(
      conteudoCompartilhar({
        id: 7,
        titulo: 'Pizzaria Forno a Lenha',
        desconto: 25,
        endereco: 'Rua Augusta',
        numero: '120',
        bairro: 'Bela Vista',
        cidade: 'São Paulo',
        estado: 'SP',
      }),
    ).toEqual({
      title: 'Pizzaria Forno a Lenha',
      text:
        'Pizzaria Forno a Lenha no clube TAVRELO\n' +
        'Descontos de até 25% para membros.\n' +
        'Rua Augusta, 120 - Bela Vista, São Paulo/SP',
      url: `${environment.siteClube}/empresa/7`,
    });
  });

  it('leaves out what the record lacks, with no stray separators', () => {
    // With no street, number or district the last line is just the city, and the absent discount
    // yields an empty line that is filtered out, not left as a blank one.
    expect(conteudoCompartilhar({ id: 3, titulo: 'Sabor', cidade: 'Campinas' }).text).toBe(
      'Sabor no clube TAVRELO\nCampinas',
    );
  });
});
