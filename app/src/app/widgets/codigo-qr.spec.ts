import { TestBed } from '@angular/core/testing';
import { testPlatform } from '../platform/testing';
import { CodigoQrComponent, desenhoQr } from './codigo-qr';

describe('QR code', () => {
  it('draws a square symbol with its quiet zone, larger for longer texts', () => {
    const voucher = desenhoQr('LHHPGXTZ');
    // Version 1 (21 modules) plus four white modules on each side.
    expect(voucher.lado).toBe(29);
    // The top-left finder pattern starts at the edge of the quiet zone with a run of seven.
    expect(voucher.caminho.startsWith('M4 4h7v1h-7z')).toBe(true);
    expect(desenhoQr('x'.repeat(240)).lado).toBeGreaterThan(voucher.lado);
  });

  describe('full screen', () => {
    let light: ReturnType<typeof testPlatform>['light'];

    beforeEach(() => {
      const platform = testPlatform();
      light = platform.light;
      TestBed.configureTestingModule({ providers: platform.providers });
    });

    const make = () => TestBed.runInInjectionContext(() => new CodigoQrComponent());

    it('brightens once it is up and restores once it is closed', () => {
      const qr = make();
      qr.abrir();
      expect(qr.aberto()).toBe(true);
      expect(light.calls).toEqual([]);
      qr.acender();
      qr.acender();
      expect(light.calls).toEqual(['brighten']);
      qr.fechar();
      qr.fechado();
      expect(qr.aberto()).toBe(false);
      expect(light.calls).toEqual(['brighten', 'restore']);
      // Dismissed again (backdrop and button both): restored only once.
      qr.fechado();
      expect(light.calls).toEqual(['brighten', 'restore']);
    });

    it('leaving the screen with the code up gives the screen back', () => {
      make().acender();
      TestBed.resetTestingModule();
      expect(light.calls).toEqual(['brighten', 'restore']);
    });
  });
});
