import { Component } from '@angular/core';

@Component({
  selector: 'app-identificacion',
  templateUrl: './identificacion.page.html',
  styleUrl: './identificacion.page.scss',
  standalone: false,
})
export class IdentificacionPage {}
