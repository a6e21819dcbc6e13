import { ChangeDetectionStrategy, Component } from '@angular/core';

/** The bottom bar of the working screens: version, navigation, download and synchronisation. */
@Component({
  selector: 'app-footer',
  template: '',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FooterComponent {}
