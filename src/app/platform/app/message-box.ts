import { Injectable } from '@angular/core';

/** The plain system message box: the text and one OK button, blocking until closed. */
@Injectable({ providedIn: 'root', useFactory: () => new WindowMessageBox() })
export abstract class MessageBox {
  abstract show(text: string): void;
}

class WindowMessageBox extends MessageBox {
  show(text: string): void {
    window.alert(text);
  }
}
