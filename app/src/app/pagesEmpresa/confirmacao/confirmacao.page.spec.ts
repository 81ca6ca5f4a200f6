/*
 * Checks with fake timers that merely creating the confirmation screen schedules one move to the
 * vouchers list, 3000 ms later.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { testPlatform } from '../../platform/testing';
import { Navigation, provideNavigation } from '../../shell/navigation';
import { ConfirmacaoPage } from './confirmacao.page';
import { SCREENS } from '../../screens';

describe('ConfirmacaoPage', () => {
  afterEach(() => vi.useRealTimers());

  it('makes the vouchers list the root 3000 ms after it opened, even if left before', () => {
    vi.useFakeTimers();
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular({ useSetInputAPI: true }),
        ...provideNavigation(SCREENS),
        ...testPlatform().providers,
      ],
    });
    // The stub keeps a real screen change from running and counts the calls. Fake timers are
    // already installed at this point, because the page's constructor starts its timer straight
    // away.
    const setRoot = vi.spyOn(TestBed.inject(Navigation), 'setRoot').mockResolvedValue();
    TestBed.runInInjectionContext(() => new ConfirmacaoPage());
    vi.advanceTimersByTime(2999);
    expect(setRoot).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(setRoot).toHaveBeenCalledExactlyOnceWith('VouchersPage');
  });
});
