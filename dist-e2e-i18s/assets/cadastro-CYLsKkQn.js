import{C as e,V as t,Y as n,d as r,s as i,z as a}from"./shell-B3cW2BJW.js";import{n as o,t as s}from"./page-view-Dv8_0G5s.js";import{t as c}from"./crypto-password-2qmi3mO0.js";import{n as l,t as u}from"./session-renewal-ClpEJc4l.js";import{t as d}from"./key-alert-DPILO13R.js";import{n as f,r as p,t as m}from"./decorate-DX4nSouf.js";var h=[`senha`,`senhaConfirmar`];function g(e){return e.replace(/\D/g,``).slice(0,4)}var _={username:`REGISTRY.INPUT_LABELS.USUARIO`,senha:`REGISTRY.INPUT_LABELS.SENHA`,senhaConfirmar:`REGISTRY.INPUT_LABELS.SENHA_CONFIRMAR`,cod:`REGISTRY.INPUT_LABELS.COD`},v=[`username`,`senha`,`senhaConfirmar`,`cod`],y=`[CADASTRO PAGE]`,b=class extends o{constructor(e,t={}){super(),this.deps=e,this.values={username:``,senha:``,senhaConfirmar:``,cod:``},this.matricula=typeof t.matricula==`string`?t.matricula:``,this.session=e.session??new a(e.store),this.renewal=new l(e.renewer,this.session,e.nav,e.log),this.encrypt=e.encrypt??(e=>c(e))}ionViewDidLoad(){this.values.username=this.matricula,this.changed()}get access(){return this.values}setAccess(e,t){let n=h.includes(e)?g(t):t;return this.values[e]=n,this.changed(),n}text(e){return this.deps.translate.instant(e)}async goRegistry(){let e=await this.validationMessages();if(e.length>0){let t=await this.deps.translate.get(`ALL.ERROR.VALIDATION_REQUIRE.TITLE`);this.deps.ui.alert({title:t,lines:e,buttons:[`OK`]});return}let t={...this.values};try{await this.renewal.run(()=>this.attemptRegistry(t))}catch(e){this.deps.log.error(`${y} ERROR SAVE SESSION`,e)}}async validationMessages(){return[...await this._validationRequired(),...await this._validationEqual()]}async _validationRequired(){let{translate:e}=this.deps,t=[];for(let n of v){if(this.values[n]!==``)continue;let r=await e.get(_[n]);t.push(await e.get(`REGISTRY.ERROS.REQUIRED`,{label:r}))}return t}async _validationEqual(){let{senha:e,senhaConfirmar:t}=this.values;if(e===``||t===``||e===t)return[];let{translate:n}=this.deps,[r,i]=await Promise.all([n.get(_.senha),n.get(_.senhaConfirmar)]);return[await n.get(`REGISTRY.ERROS.EQUAL`,{label1:r,label2:i})]}_cryptoPassword(e){return this.encrypt(e)}async attemptRegistry(t){let{ui:n,translate:r,cadastroProvider:i,log:a}=this.deps,o=await n.loading(await r.get(`ALL.LOADING`)),s=this._cryptoPassword(t.senha),c,l;try{c=await i.registry(t.username,s,t.cod)}catch(e){return await o.dismiss(),a.error(`${y} GO LOGIN ERROR`,e),await this.alertKey(`ALL.ERROR.OTHER`),u.DONE}switch(await o.dismiss(),c.kind){case e.ILEGIVEL:a.error(`${y} READ REPLY ERROR`,c.error);break;case e.SUCESSO:l=c.token;break;case e.CREDENCIAL:return u.CREDENTIAL_REFUSED;case e.REGRA_NEGOCIO:await this.alertKey(c.codigoAtivacaoInvalido?`REGISTRY.ERROS.REQUEST.CODIGO_ATIVACAO_INVALIDO`:`ALL.ERROR.OTHER`);break;case e.OUTRO:n.alert({title:c.codigo,lines:[c.mensagem],buttons:[`OK`]})}return l!==void 0&&await this.registered(l,t.username,s),u.DONE}async registered(e,r,i){let{store:a,ui:o,translate:s,nav:c}=this.deps;await this.session.start(e,{usuario:r,senha:i,usuarioDigitado:r}),await n(a,t.IS_ONLINE,!0);let[l,u]=await Promise.all([s.get(`REGISTRY.SUCCESS_REQUEST.TITLE`),s.get(`REGISTRY.SUCCESS_REQUEST.SUBTITLE`)]);await o.alert({title:l,lines:[u],buttons:[`OK`]}),await c.setRoot(`HomePage`)}async alertKey(e){this.deps.ui.alert(await d(this.deps.translate,e))}},x=class extends s{render(){let e=this.controller,t=e.access;return r`
      <ion-content class="cv-cadastro">
        <img class="cv-logo" src=${i} alt="Cronvale" />
        <div class="cv-form">
          <ion-item>
            <ion-icon slot="start" name="person" color="primary" aria-hidden="true"></ion-icon>
            <ion-input
              type="text"
              autocomplete="username"
              data-test="username"
              .placeholder=${e.text(_.username)}
              aria-label=${e.text(_.username)}
              .value=${t.username}
              @ionInput=${e=>this.typed(e,`username`)}
            ></ion-input>
          </ion-item>
          ${this.codeField(`senha`,t.senha)} ${this.codeField(`senhaConfirmar`,t.senhaConfirmar)}
          <ion-item>
            <ion-icon slot="start" name="key" color="primary" aria-hidden="true"></ion-icon>
            <ion-textarea
              auto-grow
              rows="2"
              data-test="cod"
              .placeholder=${e.text(_.cod)}
              aria-label=${e.text(_.cod)}
              .value=${t.cod}
              @ionInput=${e=>this.typed(e,`cod`)}
            ></ion-textarea>
          </ion-item>
        </div>
        <ion-button class="cv-action" expand="block" data-test="cadastrar" @click=${()=>void e.goRegistry()}>
          ${e.text(`REGISTRY.BUTTON.CADASTRAR`)}
        </ion-button>
      </ion-content>
      <style>
        /* No title bar here: keep clear of the status bar, and keep the logo small enough for the form to stay in view. */
        page-cadastro .cv-cadastro::part(scroll) { padding-top: env(safe-area-inset-top); }
        page-cadastro .cv-logo { max-width: min(12.5rem, 30vh); margin: 1.25rem auto 1.5rem; }
      </style>
    `}codeField(e,t){return r`<ion-item>
      <ion-icon slot="start" name="lock-closed" color="primary" aria-hidden="true"></ion-icon>
      <ion-input
        type="password"
        inputmode="numeric"
        autocomplete="off"
        maxlength=${4}
        data-test=${e}
        .placeholder=${this.controller.text(_[e])}
        aria-label=${this.controller.text(_[e])}
        .value=${t}
        @ionInput=${t=>this.typed(t,e)}
      ></ion-input>
    </ion-item>`}typed(e,t){let n=e.target;if(!n)return;let r=n.value==null?``:String(n.value),i=this.controller.setAccess(t,r);i!==r&&(n.value=i)}};m([f({attribute:!1})],x.prototype,`controller`,void 0),x=m([p(`page-cadastro`)],x);function S(e,t={}){let n=new x;return n.controller=new b(e,t),n}export{S as createCadastroPage};