import { EnvironmentProviders, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AngularDelegate, ConfigToken } from '@ionic/angular/common';
import { provideIonicAngular } from '@ionic/angular/provide';
import { IonicAngularConfig, provideIonic } from './provide-ionic';

const config: IonicAngularConfig = { useSetInputAPI: true, mode: 'md' };

/** What Ionic's set-up leaves behind: the page's classes and mode, and the configuration its Angular pieces read. */
function startWith(providers: EnvironmentProviders) {
  const root = document.documentElement;
  // What each set-up adds anew; the platform's classes are added by the first one only.
  root.classList.remove('ion-ce', 'md');
  root.removeAttribute('mode');
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection(), providers] });
  // The first injection runs the app's initializers.
  const ionicConfig = TestBed.inject(ConfigToken);
  return {
    classes: [...root.classList].sort(),
    mode: root.getAttribute('mode'),
    config: ionicConfig,
    delegate: TestBed.inject(AngularDelegate) instanceof AngularDelegate,
  };
}

describe('provideIonic', () => {
  it('sets Ionic up as provideIonicAngular does: the page prepared, the configuration and the delegate there', () => {
    const ionics = startWith(provideIonicAngular(config));
    const ours = startWith(provideIonic(config));

    expect(ours).toEqual(ionics);
    expect(ours.classes).toContain('ion-ce');
    expect(ours.config).toEqual({ useSetInputAPI: true, mode: 'md' });
    expect(ours.delegate).toBe(true);
  });
});
