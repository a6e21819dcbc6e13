import { Injectable } from '@angular/core';

import { NativeHttp, NativeHttpAnswer, NativeHttpRequest } from './native-http';

@Injectable()
export class FakeNativeHttp extends NativeHttp {
  readonly requests: NativeHttpRequest[] = [];
  /** The next answer, or an error for a call that got none. */
  answer: Partial<NativeHttpAnswer> | Error = { status: 200, data: '{}' };

  async request(request: NativeHttpRequest): Promise<NativeHttpAnswer> {
    this.requests.push(request);
    if (this.answer instanceof Error) throw this.answer;
    return { status: 200, data: '', headers: {}, url: request.url, ...this.answer };
  }
}
