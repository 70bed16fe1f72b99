import{d as e}from"./shell-B3cW2BJW.js";function t(t,n,r){return e`<ion-header>
    <ion-toolbar>
      <ion-buttons slot="start">${r??e`<ion-menu-button aria-label=${n.menu}></ion-menu-button>`}</ion-buttons>
      <ion-title data-test="title"><span class="cv-title-text">${t}</span></ion-title>
      <ion-buttons slot="end">
        <ion-button aria-label=${n.notifications}>
          <ion-icon slot="icon-only" name="notifications-outline" aria-hidden="true"></ion-icon>
        </ion-button>
      </ion-buttons>
    </ion-toolbar>
  </ion-header>`}export{t};