import{d as e,l as t}from"./shell-B3cW2BJW.js";import{n,r,t as i}from"./decorate-DX4nSouf.js";var a=class extends t{constructor(...e){super(...e),this.heading=``}createRenderRoot(){return this}connectedCallback(){super.connectedCallback(),this.classList.add(`ion-page`)}render(){return e`<ion-header>
        <ion-toolbar>
          <ion-buttons slot="start"><ion-menu-button></ion-menu-button><ion-back-button text=""></ion-back-button></ion-buttons>
          <ion-title><span class="cv-title-text">${this.heading}</span></ion-title>
        </ion-toolbar>
      </ion-header>
      <ion-content class="ion-padding"><p>Em breve.</p></ion-content>`}};i([n()],a.prototype,`heading`,void 0),a=i([r(`page-placeholder`)],a);export{a as PlaceholderPageView};