import { Component } from '@angular/core';

@Component({
  selector: 'app-entrega',
  templateUrl: './entrega.page.html',
  styleUrl: './entrega.page.scss',
  standalone: false,
})
export class EntregaPage {}
