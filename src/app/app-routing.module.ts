import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';

import { authGuard, startGuard } from './auth.guard';
import { storeReadyGuard } from './services/store/store-start';

/** The login's code; main.ts asks for it early when the app opens there. */
export const loadLogin = () => import('./pages/login/login.module').then((m) => m.LoginPageModule);

/** Paths that show the login first, or decide between it and the home (startGuard). */
export const LOGIN_PATHS: ReadonlySet<string> = new Set(['/', '/login']);

export const routes: Routes = [
  {
    path: '',
    pathMatch: 'full',
    canActivate: [startGuard],
    loadChildren: loadLogin,
  },
  {
    path: 'login',
    loadChildren: loadLogin,
  },
  {
    path: 'home',
    canActivate: [authGuard, storeReadyGuard],
    loadChildren: () => import('./pages/home/home.module').then((m) => m.HomePageModule),
  },
  {
    path: 'identificacion',
    canActivate: [authGuard, storeReadyGuard],
    loadChildren: () =>
      import('./pages/identificacion/identificacion.module').then((m) => m.IdentificacionPageModule),
  },
  {
    path: 'mapa-directo',
    canActivate: [authGuard, storeReadyGuard],
    loadChildren: () =>
      import('./pages/mapa-directo/mapa-directo.module').then((m) => m.MapaDirectoPageModule),
  },
  {
    path: 'map',
    // It shows a customer's name, address and phone, which belong to a driver's session.
    canActivate: [authGuard, storeReadyGuard],
    loadChildren: () => import('./pages/map/map.module').then((m) => m.MapPageModule),
  },
  {
    path: 'entrega',
    canActivate: [authGuard, storeReadyGuard],
    loadChildren: () => import('./pages/entrega/entrega.module').then((m) => m.EntregaPageModule),
  },
  {
    path: 'resumen',
    canActivate: [authGuard, storeReadyGuard],
    loadChildren: () => import('./pages/resumen/resumen.module').then((m) => m.ResumenPageModule),
  },
  {
    path: 'antes-de-salir',
    canActivate: [authGuard, storeReadyGuard],
    loadChildren: () =>
      import('./pages/antes-de-salir/antes-de-salir.module').then((m) => m.AntesDeSalirPageModule),
  },
  // An unknown address (a stale bookmark, a typo) starts over instead of showing a blank page.
  { path: '**', redirectTo: '' },
];

@NgModule({
  imports: [RouterModule.forRoot(routes)],
  exports: [RouterModule],
})
export class AppRoutingModule {}
