import{n as e,t}from"./page-view-Dv8_0G5s.js";import{H as n,V as r,Y as i,d as a,q as o,z as s}from"./shell-B3cW2BJW.js";import{a as c,i as l}from"./camera-D117NTKD.js";import{t as u}from"./dados-pessoais.provider-nxizq7lV.js";import{n as d,t as f}from"./session-renewal-ClpEJc4l.js";import{r as p,t as m}from"./screen-steps-D60pEjAX.js";import{n as h,r as g,t as _}from"./decorate-DX4nSouf.js";import{t as v}from"./menu-header-CrwQtw5S.js";import{n as y}from"./input-events-CGKqxGlT.js";var b={CAMERA:`camera`,GALERIA:`galeria`},x=`[DADOS PESSOAIS PAGE]`,S=class extends e{constructor(e){super(),this.deps=e,this.usuario=n(),this.session=e.session??new s(e.store),this.renewal=new d(e.renewer,this.session,e.nav,e.log)}async ionViewDidLoad(){try{let e=await o(this.deps.store,(e,t)=>this.deps.log.error(`${x} ERROR READ ${e}`,t));e&&(this.usuario=structuredClone(e)),this.changed()}catch(e){this.deps.log.error(`${x} ERROR READ USER`,e)}}text(e){return this.deps.translate.instant(e)}setEmail(e){this.usuario.email=e,this.changed()}async choosePhotoOption(){let{translate:e,ui:t}=this.deps,[n,r,i,a]=await Promise.all([e.get(`DADOS_PESSOAIS.PHOTO_ALERT.TITLE`),e.get(`DADOS_PESSOAIS.PHOTO_ALERT.SUBTITLE`),e.get(`DADOS_PESSOAIS.PHOTO_ALERT.BTN_CAMERA`),e.get(`DADOS_PESSOAIS.PHOTO_ALERT.BTN_GALLERIA`)]),o=await t.alert({title:n,lines:[r],buttons:[{text:i,role:b.CAMERA},{text:a,role:b.GALERIA}],backdropDismiss:!0});o===b.CAMERA?await this.getAvatar(l.Camera):o===b.GALERIA&&await this.getAvatar(l.Photos)}async getAvatar(e){try{let t=await this.deps.camera.getPhoto(c(e));this.usuario.foto=t.base64,this.changed()}catch(e){this.deps.log.error(`${x} ERROR GET AVATAR`,e)}}async save(){await p(this.renewal,()=>this.attemptSave(),this.deps.log,`${x} ERROR SAVE`)}async attemptSave(){let{translate:e,store:t,nav:n}=this.deps,a=await m(this.deps,()=>this.deps.dadosPessoaisProvider.saveDados(this.usuario),{logLine:`${x} ERROR SAVE`,showAlert:(e,t)=>this.alert(e,t)});if(a===void 0)return f.DONE;switch(a.kind){case u.SUCESSO:return await i(t,r.IS_ONLINE,!0),await this.alert(await e.get(`DADOS_PESSOAIS.SAVE_SUCCESS.TITLE`),await e.get(`DADOS_PESSOAIS.SAVE_SUCCESS.SUBTITLE`)),await n.setRoot(`HomePage`),f.DONE;case u.CREDENCIAL:return f.CREDENTIAL_REFUSED;case u.OUTRO:return await i(t,r.IS_ONLINE,!1),await this.alert(a.codigo,a.mensagem),f.DONE}}async alert(e,t){await this.deps.ui.alert({title:e,lines:[t],buttons:[`OK`],backdropDismiss:!1})}};function C(e){let t=e.replace(/\s+/g,``);if(t&&/^[A-Za-z0-9+/]+={0,2}$/.test(t))return`data:${t.startsWith(`/9j/`)?`image/jpeg`:`image/png`};base64,${t}`}var w=class extends t{render(){let e=this.controller,t=e.usuario,n=C(t.foto);return a`
      ${v(e.text(`DADOS_PESSOAIS.TITLE`),this.names)}
      <ion-content>
        <ion-card class="cv-dados-photo-card">
          <div class="cv-profile">
            ${n?a`<img class="cv-profile-picture" data-test="foto" src=${n} alt="" />`:a`<div class="cv-profile-picture cv-dados-placeholder" data-test="foto-vazia">
                  <ion-icon name="person" aria-hidden="true"></ion-icon>
                </div>`}
            <ion-button class="cv-dados-photo-button" fill="outline" size="small" data-test="alterar-foto" @click=${()=>void e.choosePhotoOption()}>
              <ion-icon slot="start" name="camera" aria-hidden="true"></ion-icon>
              ${e.text(`DADOS_PESSOAIS.BUTTONS.ALTERAR_FOTO`)}
            </ion-button>
          </div>
        </ion-card>
        <ion-card>
          <ion-list lines="full" class="cv-dados-fields">
            <ion-item>
              <ion-icon slot="start" name="person" color="primary" aria-hidden="true"></ion-icon>
              <ion-input
                label=${e.text(`DADOS_PESSOAIS.LABELS.NOME`)}
                label-placement="stacked"
                .placeholder=${e.text(`DADOS_PESSOAIS.LABELS.NOME`)}
                readonly
                data-test="nome"
                .value=${t.nome}
              ></ion-input>
            </ion-item>
            <ion-item>
              <ion-icon slot="start" name="mail" color="primary" aria-hidden="true"></ion-icon>
              <ion-input
                type="email"
                inputmode="email"
                autocomplete="email"
                label=${e.text(`DADOS_PESSOAIS.LABELS.EMAIL`)}
                label-placement="stacked"
                .placeholder=${e.text(`DADOS_PESSOAIS.LABELS.EMAIL`)}
                data-test="email"
                .value=${t.email}
                @ionInput=${t=>e.setEmail(y(t))}
              ></ion-input>
            </ion-item>
          </ion-list>
        </ion-card>
        <ion-button class="cv-action" expand="block" data-test="salvar" @click=${()=>void e.save()}>
          ${e.text(`DADOS_PESSOAIS.BUTTONS.SALVAR`)}
        </ion-button>
      </ion-content>
    `}};_([h({attribute:!1})],w.prototype,`controller`,void 0),w=_([g(`page-dados-pessoais`)],w);function T(e,t){let n=new w;return n.controller=new S(e),n}export{S as DadosPessoaisPage,w as DadosPessoaisPageView,T as createDadosPessoaisPage};