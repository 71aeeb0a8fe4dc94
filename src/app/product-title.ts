import { ChangeDetectionStrategy, Component, input } from '@angular/core';

/**
 * The product name as every title bar shows it, centred, with its digit in grey. It is the screen's
 * one h1, named "<screen> · Lumo3Varik" like the document; a pushed screen moves focus to it. It is
 * laid out as Ionic's Material toolbar title.
 */
@Component({
  selector: 'app-product-title',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="product-title">
      <div class="title-line">
        <h1 class="screen-heading" tabindex="-1">
          <span class="visually-hidden">{{ screenName() }} · </span>Lumo<span class="digit">3</span>Varik
        </h1>
      </div>
    </div>
  `,
  styles: `
    // Less side room than Ionic's 20px: with three buttons on the bar and large text, the name
    // still fits beside them. The name stays centred, so nothing moves at the default size.
    .product-title {
      display: flex;
      flex: 1;
      align-items: center;
      transform: translateZ(0);
      padding: 0 8px;
      font-size: 1.25rem;
      font-weight: 500;
      letter-spacing: 0.0125em;
      text-align: center;
    }
    .title-line {
      display: block;
      width: 100%;
      overflow: hidden;
      text-overflow: ellipsis;
      white-space: nowrap;
      pointer-events: auto;
    }
    // Bold at 1.25rem (20px at the default size) is large text, which needs 3:1 on the title bar: the grey digit cannot reach
    // 4.5:1 there, since white text on the same bar needs 4.5:1 too.
    .screen-heading {
      margin: 0;
      font-size: 1.25rem;
      font-weight: bold;
      line-height: 1.2;
      // Larger text wraps the title onto more lines rather than cutting it short.
      white-space: normal;
      outline: none;
    }
    .digit {
      color: #262b2e;
    }
  `,
})
export class ProductTitle {
  readonly screenName = input.required<string>();
}
