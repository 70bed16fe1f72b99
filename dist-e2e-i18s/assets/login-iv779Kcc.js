/**
 * Shows the login form and signs the user in, with a controller holding the state that the view
 * renders. Construction starts the setup that `ionViewDidLoad` awaits: it fetches the login lists
 * if none are stored, then starts timers that rebuild the labels after 2000 ms, poll the directory
 * flag every 100 ms until it is set, and compare the stored profile every 1000 ms. On submit, a
 * stored profile of `F` or `G` overrides the chosen access type, and the password goes through the
 * crypto chunk, loaded on first use. The session must start before `HomePage` becomes root; a
 * `semCodigo` reply leads through the activation modals to `CadastroPage`.
 */
const __vite__mapDeps=(i,m=__vite__mapDeps,d=(m.f||(m.f=["./crypto-password-2qmi3mO0.js","./rolldown-runtime-9C0vUP4u.js","./shell-B3cW2BJW.js","./status-bar-Bm3SPqrO.js","./push-CiawESFG.js","./index-BX9uBp_0.js","./index-aCst2R1w.css"])))=>i.map(i=>d[i]);
import{n as e,t}from"./page-view-Dv8_0G5s.js";import{t as n}from"./index-BX9uBp_0.js";import{$ as r,A as i,B as a,G as o,J as s,K as c,Q as l,V as u,X as d,Y as f,d as p,g as m,k as h,s as g,y as _,z as v}from"./shell-B3cW2BJW.js";import{a as y,c as b,n as x}from"./status-bar-Bm3SPqrO.js";import{n as S,r as C,t as w}from"./decorate-DX4nSouf.js";import{n as T}from"./input-events-CGKqxGlT.js";async function E(e,t){let{cryptoPassword:r}=await n(async()=>{let{cryptoPassword:e}=await import(`./crypto-password-2qmi3mO0.js`).then(e=>e.n);return{cryptoPassword:e}},__vite__mapDeps([0,1,2,3,4,5,6]),import.meta.url);return t===void 0?r(e):r(e,t)}var D={FUNCIONARIO:1,GESTOR:2},O={FUNCIONARIO:`F`,GESTOR:`G`},k={pt:{usuario:`Usuário`,senha:`Senha`},es:{usuario:`Usuario`,senha:`Contraseña`}},A=`Por favor aguarde...`,j={AD_CHECK:100,FIRST_TRANSLATE:2e3,PERFIL_CHECK:1e3},M=`[LOGIN PAGE]`;function N(e){return e===O.FUNCIONARIO||e===O.GESTOR}var P=class extends e{constructor(e,t={}){super(),this.deps=e,this.loginTipo=D.FUNCIONARIO,this.loginTipos=[],this.inputLabels={funcionario:{usuario:``,senha:``},gestor:{usuario:``,senha:``}},this.access={username:``,senha:``},this.setPerfil=void 0,this.showInputTipoAcesso=!0,this.isShown=!1,this.itensParametrizaveis=l(),this.labelUpdate=Promise.resolve(),this.flagRefresh=Promise.resolve(),this.lastPerfil=``,this.adSeen=!1,this.adCheckBusy=!1,this.perfilCheckBusy=!1,this.choosingTipo=!1,this.session=e.session??new v(e.store),this.created=this.create()}text(e){return this.deps.translate.instant(e)}get showSettingsButton(){return!(this.deps.device.platform===`ios`&&this.isShown)}get usuarioPlaceholder(){return this.loginTipo===D.FUNCIONARIO?this.inputLabels.funcionario.usuario:this.inputLabels.gestor.usuario}get senhaPlaceholder(){return this.loginTipo===D.FUNCIONARIO?this.inputLabels.funcionario.senha:this.inputLabels.gestor.senha}async ionViewDidLoad(){try{await this.created,this.setPerfil=await this.deps.store.get(y),this.showInputTipoAcesso=!N(this.setPerfil),this.changed()}catch(e){this.deps.log.error(`${M} READ PERFIL ERROR`,e)}}get loginTipoText(){return this.loginTipos.find(e=>e.id===this.loginTipo)?.text??``}async chooseLoginTipo(){if(!this.choosingTipo){this.choosingTipo=!0;try{let e=await this.deps.ui.select({title:``,name:this.text(`LOGIN.ACCESS_TYPE.LABEL`),options:this.loginTipos.map(e=>({value:String(e.id),label:e.text})),value:String(this.loginTipo),cancelText:this.text(`ALL.ION_SELECT.BUTTON.CANCEL`),okText:this.text(`ALL.ION_SELECT.BUTTON.OK`)});e!==void 0&&!this.unloaded&&this.setLoginTipo(Number(e))}catch(e){this.deps.log.error(`${M} ACCESS TYPE ERROR`,e)}finally{this.choosingTipo=!1}}}setLoginTipo(e){this.loginTipo=e===D.GESTOR?D.GESTOR:D.FUNCIONARIO,this.changed()}setUsername(e){this.access.username=e}setSenha(e){this.access.senha=e}checkFocus(){this.isShown=!0,this.changed()}checkBlur(){this.isShown=!1,this.changed()}goToConfiguracoes(){return this.deps.nav.push(`PreferenciasPage`,{item:!0})}async setTranslate(){if(this.unloaded)return;let{ui:e,store:t,translate:n,log:i}=this.deps,a;try{a=await e.loading(A);let i=await t.get(b),o=await c(t)??l(),s=await t.get(x),u=r(o.funcionario,i),d=s===`true`||this.setPerfil===O.GESTOR?{...i===`pt-br`?k.pt:k.es}:{usuario:r(o.matricula,i),senha:r(o.codigoConsulta,i)},f=await n.get(`LOGIN.ACCESS_TYPE.GESTOR`),p={usuario:await n.get(`LOGIN.INPUT_LABELS.GESTOR.USUARIO`),senha:await n.get(`LOGIN.INPUT_LABELS.GESTOR.SENHA`)};this.loginTipos=[{id:D.FUNCIONARIO,text:u},{id:D.GESTOR,text:f}],this.inputLabels={funcionario:d,gestor:p},this.changed()}catch(e){i.error(`${M} SET TRANSLATE ERROR`,e)}finally{await a?.dismiss()}}async getListasLogin(){let{loginProvider:e,store:t,events:n,log:r}=this.deps;try{let i=await e.listasLogin(this.itensParametrizaveis);if(!i.ok){r.error(`Erro-> `,i.codigo);return}await d(t,this.itensParametrizaveis),n.publish(_,!0)}catch(e){r.error(`ErroListasLogin`,e);return}await this.setTranslate()}async goLogin(){let{ui:e,translate:t,store:n,log:r}=this.deps,o=this.access.username;if(o===``){await this.showAlert(`ALL.ERROR.VALIDATION_REQUIRE`),r.error(`${M} DADOS VAZIOS`);return}let c=await e.loading(await t.get(`ALL.LOADING`)),l,u,d;try{u=await(this.deps.crypto??E)(this.access.senha),this.setPerfil=await n.get(y),this.setPerfil===O.FUNCIONARIO?this.loginTipo=D.FUNCIONARIO:this.setPerfil===O.GESTOR&&(this.loginTipo=D.GESTOR),this.changed();let e=this.loginTipo===D.GESTOR;await s(n,e?a.GESTOR:a.FUNCIONARIO),l=e?i.USUARIO:i.FUNCIONARIO;let t={usuario:o,senha:u};d=await this.deps.loginProvider.login(l,t)}catch(e){await c.dismiss(),r.error(`${M} GO LOGIN ERROR`,e),await this.showAlert(`ALL.ERROR.OTHER`);return}await c.dismiss();try{await this.handleOutcome(l,d,o,u)}catch(e){r.error(`${M} GO LOGIN READ ERROR`,e)}}async handleOutcome(e,t,n,r){let a=e===i.FUNCIONARIO;switch(t.kind){case h.ILEGIVEL:throw t.error;case h.SUCESSO:await this.loggedIn(t.token,n,r,a);return;case h.SENHA_INVALIDA:await this.showAlert(`ALL.ERROR.SENHA_VALOR_INVALIDO`);return;case h.CREDENCIAL:await this.showAlert(`ALL.ERROR.CREDENCIAL_INVALIDA`);return;case h.REGRA_NEGOCIO:t.semCodigo?await this.goActivation(n):await this.showAlert(`ALL.ERROR.SENHA_VALOR_INVALIDO`);return;case h.OUTRO:a?await this.showAlert(`ALL.ERROR.OTHER`):this.openAlert(t.codigo,[t.mensagem])}}async loggedIn(e,t,n,r){let{store:i,events:a,translate:o,nav:s}=this.deps;await this.session.start(e,{usuario:t,senha:n,usuarioDigitado:t}),await f(i,u.IS_ONLINE,!0),a.publish(m,await o.get(r?`MENU.ALTERAR_CODIGO_CONSULTA`:`MENU.ALTERAR_SENHA`)),await s.setRoot(`HomePage`)}async goActivation(e){let{events:t,translate:n,nav:r}=this.deps;t.publish(m,await n.get(`MENU.ALTERAR_CODIGO_CONSULTA`));let i=await r.openModal(`ActivateEmail`,{matricula:e});typeof i==`string`&&i!==``&&await r.openModal(`ActivateEmailConfirmPage`,{matricula:e,email:i})===!0&&await r.push(`CadastroPage`,{matricula:e})}async showAlert(e){let{translate:t}=this.deps;this.openAlert(await t.get(`${e}.TITLE`),[await t.get(`${e}.SUBTITLE`)])}openAlert(e,t){this.deps.ui.alert({title:e,lines:t,buttons:[`OK`]}).catch(e=>this.deps.log.error(`${M} ALERT ERROR`,e))}async create(){let{store:e,log:t,clock:n,globalProvider:r}=this.deps;try{await c(e,(e,n)=>t.error(`${M} INVALID RECORD ${e}`,n))||(await d(e,l()),this.labelUpdate=this.getListasLogin())}catch(e){t.error(`${M} LISTAS LOGIN ERROR`,e)}this.flagRefresh=Promise.resolve().then(()=>r.getListasLoginCodigo()).then(()=>void 0,e=>t.error(`ErroListasLogin`,e));try{this.lastPerfil=await e.get(`velkora::cronvale::exibir::perfil`)??``}catch(e){t.error(`${M} READ PERFIL ERROR`,e)}if(this.unloaded)return;let i=this.own(n.setInterval(()=>void this.checkAd(i),j.AD_CHECK));this.own(n.setTimeout(()=>void this.setTranslate(),j.FIRST_TRANSLATE)),this.own(n.setInterval(()=>void this.checkPerfil(),j.PERFIL_CHECK))}async checkAd(e){if(!(this.adSeen||this.adCheckBusy)){this.adCheckBusy=!0;try{if(!await o(this.deps.store,u.AD_AUTH)||this.adSeen)return;this.adSeen=!0,e.cancel(),await this.setTranslate()}catch(e){this.deps.log.error(`${M} AD CHECK ERROR`,e)}finally{this.adCheckBusy=!1}}}async checkPerfil(){if(!this.perfilCheckBusy){this.perfilCheckBusy=!0;try{let e=await this.deps.store.get(`velkora::cronvale::exibir::perfil`)??``;if(e===this.lastPerfil||this.unloaded)return;N(e)?(this.setPerfil=e,this.showInputTipoAcesso=!1):this.showInputTipoAcesso=!0,this.lastPerfil=e,this.changed(),await this.setTranslate()}catch(e){this.deps.log.error(`${M} PERFIL CHECK ERROR`,e)}finally{this.perfilCheckBusy=!1}}}},F=class extends t{render(){let e=this.controller,t=()=>e.checkFocus(),n=()=>e.checkBlur();return p`
      <style>
        page-login .cv-login { --background: linear-gradient(180deg, var(--cv-band) 0, var(--cv-band) 12rem, var(--ion-background-color) 12rem); }
        page-login .cv-login-wrap { min-height: 100%; display: flex; flex-direction: column; padding-top: env(safe-area-inset-top); padding-bottom: 1.5rem; }
        page-login .cv-login-top { display: flex; justify-content: flex-end; min-height: 3.25rem; padding: 0.25rem 0.375rem 0; }
        page-login .cv-login-top ion-button { --color: #ffffff; min-width: 48px; min-height: 48px; }
        page-login .cv-login-card {
          margin: 18px 12px 0; padding: 8px 0 22px; background: var(--cv-surface); border-radius: 1.125rem;
          box-shadow: 0 10px 30px rgba(7, 49, 149, 0.16), 0 2px 6px rgba(0, 0, 0, 0.06);
        }
        page-login .cv-login-card .cv-logo { margin: 1.375rem auto 1.625rem; max-height: 6rem; }
        page-login .cv-login-card .cv-form { padding: 0 12px; }
        page-login .cv-login-card .cv-form ion-item { --background: var(--cv-surface-2); box-shadow: none; --padding-start: 12px; }
        page-login .cv-login-card ion-item ion-icon { color: var(--cv-heading); margin-inline-end: 0.75rem; }
        page-login .cv-login-tipo {
          display: flex; align-items: center; justify-content: space-between; gap: 1rem; width: 100%; min-height: 48px; margin: 0; padding: 0.5rem 0;
          border: 0; background: transparent; color: var(--ion-text-color, #000); font: inherit; font-size: 1rem; text-align: start; cursor: pointer;
        }
        page-login .cv-login-tipo-text { flex: 1; min-width: 0; overflow-wrap: break-word; }
        page-login .cv-login-tipo-caret { flex: none; width: 0; height: 0; margin-inline-end: 0.25rem; border-left: 0.3125rem solid transparent; border-right: 0.3125rem solid transparent; border-top: 0.3125rem solid currentColor; opacity: 0.7; }
        page-login .cv-login-access-label { display: block; margin: 0 0.125rem 0.375rem; font-size: 0.8125rem; color: var(--cv-muted); }
        page-login .cv-login-submit { margin: 1.25rem 0 0; min-height: 3.25rem; --border-radius: 0.75rem; font-size: 1rem; font-weight: 600; letter-spacing: 0.02em; }
      </style>
      <ion-content class="cv-login" fullscreen>
        <div class="cv-login-wrap">
          <div class="cv-login-top">
            ${e.showSettingsButton?p`<ion-button fill="clear" aria-label=${e.text(`PREFERENCIAS.TITLE`)} data-test="configuracoes" @click=${()=>void e.goToConfiguracoes()}>
                  <ion-icon slot="icon-only" name="settings" aria-hidden="true"></ion-icon>
                </ion-button>`:null}
          </div>
          <div class="cv-login-card">
            <img class="cv-logo" src=${g} alt="Cronvale" />
            <div class="cv-form">
              ${e.showInputTipoAcesso?p`<span class="cv-login-access-label" id="cv-login-access-label">${e.text(`LOGIN.ACCESS_TYPE.LABEL`)}</span>
                    <ion-item lines="none">
                      <button
                        type="button"
                        class="cv-login-tipo"
                        data-test="login-tipo"
                        aria-haspopup="dialog"
                        aria-labelledby="cv-login-access-label cv-login-tipo-text"
                        @click=${()=>void e.chooseLoginTipo()}
                      >
                        <span class="cv-login-tipo-text" id="cv-login-tipo-text">${e.loginTipoText}</span>
                        <span class="cv-login-tipo-caret" aria-hidden="true"></span>
                      </button>
                    </ion-item>`:null}
              <ion-item lines="none">
                <ion-icon slot="start" name="person" aria-hidden="true"></ion-icon>
                <ion-input
                  data-test="usuario"
                  type="text"
                  autocomplete="username"
                  autocapitalize="off"
                  .placeholder=${e.usuarioPlaceholder}
                  aria-label=${e.usuarioPlaceholder}
                  .value=${e.access.username}
                  @ionInput=${t=>e.setUsername(T(t))}
                  @ionFocus=${t}
                  @ionBlur=${n}
                ></ion-input>
              </ion-item>
              <ion-item lines="none">
                <ion-icon slot="start" name="lock-closed" aria-hidden="true"></ion-icon>
                <ion-input
                  data-test="senha"
                  type="password"
                  autocomplete="current-password"
                  .placeholder=${e.senhaPlaceholder}
                  aria-label=${e.senhaPlaceholder}
                  .value=${e.access.senha}
                  @ionInput=${t=>e.setSenha(T(t))}
                  @keyup=${t=>{t.key===`Enter`&&e.goLogin()}}
                  @ionFocus=${t}
                  @ionBlur=${n}
                ></ion-input>
              </ion-item>
              <ion-button class="cv-login-submit" expand="block" data-test="entrar" @click=${()=>void e.goLogin()}>
                ${e.text(`LOGIN.BUTTON.ENTRAR`)}
              </ion-button>
            </div>
          </div>
        </div>
      </ion-content>
    `}};w([S({attribute:!1})],F.prototype,`controller`,void 0),F=w([C(`page-login`)],F);function I(e,t={}){let n=new F;return n.controller=new P(e,t),n}export{j as LOGIN_TIMERS,D as LOGIN_TIPO,P as LoginPage,F as LoginPageView,O as PERFIL,A as SET_TRANSLATE_LOADING,I as createLoginPage};
