import { Component } from '@angular/core';

@Component({
  selector: 'app-resumen',
  templateUrl: './resumen.page.html',
  styleUrl: './resumen.page.scss',
  standalone: false,
})
export class ResumenPage {}
