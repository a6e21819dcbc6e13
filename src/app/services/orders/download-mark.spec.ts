/*
 * Checks that a mark written by record comes back from read with the session's plate, and that
 * stored text of any other shape listed here reads as null instead of throwing.
 */
import { TestBed } from '@angular/core/testing';

import { provideTestApp } from '../../../testing/test-app';
import { CookieStore } from '../../platform/storage/cookie-store';
import { FakeLocalStorageArea } from '../../platform/fakes';
import { LocalStorageArea } from '../../platform/storage/local-storage-area';
import { DownloadMark } from './download-mark';

describe('DownloadMark', () => {
  beforeEach(() => TestBed.configureTestingModule({ providers: [provideTestApp()] }));

  it('keeps the plate of the download and its moment', () => {
    TestBed.inject(CookieStore).set('placaCarro', 'TRQ456');
    const mark = TestBed.inject(DownloadMark);
    mark.record(12, 1_798_000_000_000);
    expect(mark.read()).toEqual({ placa: 'TRQ456', time: 1_798_000_000_000, pedidos: 12 });
  });

  // 'no json' fails in JSON.parse and is caught; '[]' parses but has no placa; the last case lacks
  // only pedidos, which Number.isInteger refuses.
  it.each([
    '',
    'no json',
    '[]',
    '{"placa":"ABC123"}',
    '{"placa":1,"time":1,"pedidos":1}',
    '{"placa":"A","time":"hoy","pedidos":1}',
    '{"placa":"A","time":1}',
  ])('reads %j as no mark', (text) => {
    (TestBed.inject(LocalStorageArea) as FakeLocalStorageArea).set('ultimaDescarga', text);
    expect(TestBed.inject(DownloadMark).read()).toBeNull();
  });
});
