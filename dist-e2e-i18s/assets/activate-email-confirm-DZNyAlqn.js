import{n as e,t}from"./page-view-Dv8_0G5s.js";import{E as n,d as r}from"./shell-B3cW2BJW.js";import{n as i,t as a}from"./modal-header-BPmCI7oC.js";import{t as o}from"./key-alert-DPILO13R.js";import{n as s,r as c,t as l}from"./decorate-DX4nSouf.js";var u=`[ACTIVATE EMAIL MODAL]`,d=class extends e{constructor(e,t={}){super(),this.deps=e,this.matricula=typeof t.matricula==`string`?t.matricula:``,this.email=typeof t.email==`string`?t.email:``}text(e){return this.deps.translate.instant(e)}closeModal(){return this.deps.nav.closeModal()}recebi(){return this.deps.nav.closeModal(!0)}async sendActivateEmail(){await i(this.deps,this.matricula,this.email,{logPrefix:u,infoLabel:`activate-email-confirm-> `,reader:n,onSucesso:()=>this.alertKey(`ACTIVATE_EMAIL_CONFIRM.REENVIAR_SUCCESS`),invalidEmailKey:`ACTIVATE_EMAIL_CONFIRM.ERRORS.INVALID_EMAIL`})}async alertKey(e){this.deps.ui.alert(await o(this.deps.translate,e))}},f=class extends t{updated(){let e=this.closest(`ion-modal`)?.shadowRoot?.querySelector(`[role="dialog"]`);e&&e.setAttribute(`aria-label`,this.controller.text(`ACTIVATE_EMAIL_CONFIRM.SUBTITLE`).split(`. `)[0])}render(){let e=this.controller;return r`
      ${a(()=>void e.closeModal(),this.names)}
      <ion-content class="ion-padding cv-activation">
        <div class="cv-activation-icon"><ion-icon name="lock-closed" color="primary" aria-hidden="true"></ion-icon></div>
        <p class="cv-activation-text" id="cv-activation-confirm-text" data-test="subtitle">${e.text(`ACTIVATE_EMAIL_CONFIRM.SUBTITLE`)}</p>
        <ion-button class="cv-action" expand="block" fill="outline" data-test="reenviar" @click=${()=>void e.sendActivateEmail()}>Reenviar</ion-button>
        <ion-button class="cv-action" expand="block" data-test="recebi" @click=${()=>void e.recebi()}>Recebi</ion-button>
      </ion-content>
      <style>
        .cv-activation { text-align: center; }
        .cv-activation-icon ion-icon { font-size: 4.5rem; margin: 1rem auto 0.5rem; }
        .cv-activation-text { margin: 0.25rem 1.25rem 1rem; font-size: 1rem; }
      </style>
    `}};l([s({attribute:!1})],f.prototype,`controller`,void 0),f=l([c(`page-activate-email-confirm`)],f);function p(e,t={}){let n=new f;return n.controller=new d(e,t),n}export{p as createActivateEmailConfirmPage};