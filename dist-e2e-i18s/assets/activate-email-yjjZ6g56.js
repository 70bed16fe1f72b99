import{n as e,t}from"./page-view-Dv8_0G5s.js";import{T as n,d as r}from"./shell-B3cW2BJW.js";import{n as i,t as a}from"./modal-header-BPmCI7oC.js";import{n as o,r as s,t as c}from"./decorate-DX4nSouf.js";import{n as l}from"./input-events-CGKqxGlT.js";var u=`[ACTIVATE EMAIL MODAL]`,d=class extends e{constructor(e,t={}){super(),this.deps=e,this.email=``,this.matricula=typeof t.matricula==`string`?t.matricula:``}text(e){return this.deps.translate.instant(e)}setEmail(e){this.email=e,this.changed()}closeModal(){return this.deps.nav.closeModal()}async sendActivateEmail(){let{nav:e}=this.deps,t=this.email;await i(this.deps,this.matricula,t,{logPrefix:u,infoLabel:`activate-email-> `,reader:n,onSucesso:()=>e.closeModal(t),invalidEmailKey:`ACTIVATE_EMAIL.ERRORS.INVALID_EMAIL`})}},f=class extends t{updated(){let e=this.closest(`ion-modal`)?.shadowRoot?.querySelector(`[role="dialog"]`);e&&e.setAttribute(`aria-label`,this.controller.text(`ACTIVATE_EMAIL.TITLE`))}render(){let e=this.controller;return r`
      ${a(()=>void e.closeModal(),this.names)}
      <ion-content class="ion-padding cv-activation">
        <div class="cv-activation-icon"><ion-icon name="mail" color="primary" aria-hidden="true"></ion-icon></div>
        <p class="cv-activation-text" id="cv-activation-email-title" data-test="title">${e.text(`ACTIVATE_EMAIL.TITLE`)}</p>
        <p class="cv-activation-text" data-test="subtitle">${e.text(`ACTIVATE_EMAIL.SUBTITLE`)}</p>
        <div class="cv-form">
          <ion-item>
            <ion-input
              type="email"
              inputmode="email"
              autocomplete="email"
              placeholder="Insira seu email"
              aria-label="Insira seu email"
              data-test="email"
              .value=${e.email}
              @ionInput=${t=>e.setEmail(l(t))}
            ></ion-input>
          </ion-item>
        </div>
        <ion-button class="cv-action" expand="block" data-test="enviar" @click=${()=>void e.sendActivateEmail()}>Enviar</ion-button>
      </ion-content>
      <style>
        .cv-activation { text-align: center; }
        .cv-activation-icon ion-icon { font-size: 4.5rem; margin: 1rem auto 0.5rem; }
        .cv-activation-text { margin: 0.25rem 1.25rem; font-size: 1rem; }
        .cv-activation .cv-form { margin-top: 1.25rem; text-align: start; }
      </style>
    `}};c([o({attribute:!1})],f.prototype,`controller`,void 0),f=c([s(`page-activate-email`)],f);function p(e,t={}){let n=new f;return n.controller=new d(e,t),n}export{p as createActivateEmail};