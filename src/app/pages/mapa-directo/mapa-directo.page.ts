import { Component } from '@angular/core';

@Component({
  selector: 'app-mapa-directo',
  templateUrl: './mapa-directo.page.html',
  styleUrl: './mapa-directo.page.scss',
  standalone: false,
})
export class MapaDirectoPage {}
