import{n as e,t}from"./page-view-Dv8_0G5s.js";import{B as n,F as r,G as i,H as a,I as o,M as s,U as c,V as l,W as u,Y as d,Z as f,_ as p,b as m,c as h,d as g,j as _,m as v,q as y,u as b,v as x,z as S}from"./shell-B3cW2BJW.js";import{C,f as w,o as T,p as E,u as D}from"./status-bar-Bm3SPqrO.js";import{n as O,t as k}from"./session-renewal-ClpEJc4l.js";import{n as A,t as j}from"./connection-banner-4ggR4KtB.js";import{r as M}from"./screen-steps-D60pEjAX.js";import{n as N,r as P,t as F}from"./decorate-DX4nSouf.js";import{t as I}from"./menu-header-CrwQtw5S.js";/* empty css                */var L=`[HOME PAGE]`,R=class{constructor(e,t){this.deps=e,this.changed=t,this.ultimoPendente=!1,this.connection=new j(e.connect,t)}load(e){e(this.connection.start()),e({cancel:this.deps.events.subscribe(p,()=>void this.refresh())}),this.deps.autoSync.run().then(()=>this.refresh())}async refresh(){try{this.pendentes=await this.deps.autoSync.pendentes(),this.ultimoPendente=await this.lastPointWaits(this.pendentes)}catch(e){this.deps.log.error(`${L} ERROR READ PENDING`,e)}this.changed()}enviarAgora(){return v({...this.deps,connect:this.deps.connect,sync:this.deps.sync},{afterFailure:`stay`,logLine:`${L} ERROR SYNC`})}goMinhasMarcacoes(){return this.deps.nav.push(`MinhasMarcacoesPage`)}async lastPointWaits(e){if(!e||e.quantidade===0)return!1;let t=await u(this.deps.store),n=t?await this.deps.store.get(C(t.usuario)):void 0;if(!n)return!1;try{return e.instantes.includes(Math.floor(r(n,this.deps.clock)/1e3))}catch{return!1}}text(e,t){return this.deps.translate.instant(e,t)}maisAntigoTexto(){let e=this.pendentes?.maisAntigo;return e===void 0?``:o(e,this.deps.clock)}},z={IOS:`I`,ANDROID:`A`},B=`[HOME PAGE]`,V=class extends e{constructor(e){super(),this.deps=e,this.usuario=a(),this.isOnline=!1,this.lastServerConnection=``,this.lastPoint=``,this.tipoDevicePush=z.ANDROID,this.preAbonoSync=Promise.resolve(),this.pushRegistrations=[],this.logInvalid=(e,t)=>{this.deps.log.error(`${B} ERROR READ ${e}`,t)},this.session=e.session??new S(e.store),this.renewal=new O(e.renewer,this.session,e.nav,e.log),this.offline=e.offline?new R({...e,...e.offline},()=>this.changed()):void 0}ionViewDidLoad(){return this.tipoDevicePush=this.deps.device.platform===`ios`?z.IOS:z.ANDROID,this.offline?.load(e=>this.own(e)),this._getHomeInfo()}async ionViewDidEnter(){try{this.isOnline=await i(this.deps.store,l.IS_ONLINE),this.changed(),await this.getLastConnection(),await this.getLastPoint(),await this.offline?.refresh()}catch(e){this.deps.log.error(`${B} ERROR READ STORED STATE`,e)}}text(e){return this.deps.translate.instant(e)}async getLastConnection(){let e=await this.deps.store.get(D);this.lastServerConnection=e?this.display(e):await this.deps.translate.get(`HOME.NENHUMA_CONEXAO_FEITA`),this.changed()}async getLastPoint(){let e=await u(this.deps.store,this.logInvalid),t=e?await this.deps.store.get(C(e.usuario)):void 0;this.lastPoint=t?this.display(t):await this.deps.translate.get(`HOME.NENHUM_PONTO_MARCADO`),this.changed()}async _getHomeInfo(){await M(this.renewal,()=>this.attemptHomeInfo(),this.deps.log,`${B} ERROR GET HOME INFO`)}goMarcarPonto(){return this.deps.nav.push(`MarcarPontoPage`)}async alterarEnderecoPush(e){let{store:t}=this.deps,r=await c(t),i=(await u(t,this.logInvalid))?.usuario??``,a=await this.deps.homeProvider.alterarEnderecoPush({codigoGrupo:e,matricula:r===n.FUNCIONARIO?i:``,usuario:r===n.GESTOR?i:``,tipoDevice:this.tipoDevicePush,tokenFcm:await t.get(`velkora::cronvale::token::fcm`)??``});a!==void 0&&(this.lastServerConnection=this.display(a),this.changed())}async attemptHomeInfo(){let{ui:e,translate:t,homeProvider:n,log:r}=this.deps,i=await e.loading(await t.get(`ALL.LOADING`)),a;try{a=await n.goHomeInfo()}catch(e){return await i.dismiss(),s(e)?(r.error(`${B} ERROR GET HOME INFO`,e),await this.getLastConnection()):await this.onRequestFailure(e),k.DONE}switch(await i.dismiss(),this.lastServerConnection=this.display(a.lastServerConnection),this.changed(),a.kind){case _.SUCESSO:return await this.applyHomeInfo(a),k.DONE;case _.CREDENCIAL:return k.CREDENTIAL_REFUSED;case _.OUTRO:return this.showAlert(a.codigo,[a.mensagem]),k.DONE}}async applyHomeInfo(e){let{store:t,events:n}=this.deps;e.publicacaoEmbedded===``?n.publish(x,!1):(await t.set(E,e.publicacaoEmbedded),n.publish(x,!0)),await t.set(T,e.capturaFotoMarcacao||`true`),await t.set(w,e.permiteMarcacaoOffline||`true`),e.preAbonos.length>0&&(this.preAbonoSync=this.reconcilePreAbonos(e.preAbonos)),await this.rewriteMatricula(e.dadosPessoais[0]),this.pushRegistrations=[];for(let t of e.dadosPessoais)await this.applyEntry(t)}reconcilePreAbonos(e){let{homeDb:t,log:n}=this.deps;return t.insertPreAbono(e).then(()=>void 0,e=>n.error(`${B} ERROR RESULT INSERT PRE ABONO`,e)).then(()=>t.removeExtraItens(e)).then(()=>void 0,e=>n.error(`${B} ERROR RESULT DELETE EXTRA PRE ABONO`,e))}async rewriteMatricula(e){let{store:t}=this.deps;if(!e?.hasMatricula||await c(t)!==n.FUNCIONARIO)return;let r=await u(t,this.logInvalid);r&&await this.session.setLoginData({...r,usuario:e.matricula}),await this.getLastPoint()}async applyEntry(e){let{store:t,events:n}=this.deps,r=H(e),i=await y(t,this.logInvalid);i&&i.codigoGrupo!==r.codigoGrupo||(this.usuario=r,await f(t,r),n.publish(m,r)),await d(t,l.IS_ONLINE,!0),this.isOnline=!0,this.changed(),this.pushRegistrations.push(this.alterarEnderecoPush(e.codigoGrupo).catch(e=>this.deps.log.error(`${B} ERROR ALTERAR ENDERECO PUSH`,e)))}async onRequestFailure(e){let{store:t,translate:n,log:r}=this.deps;r.error(`${B} ERROR GET HOME INFO`,e);let i=await y(t,this.logInvalid);i&&(this.usuario=i,this.changed());let[a,o]=await Promise.all([n.get(`ALL.ERROR.OTHER.TITLE`),n.get(`ALL.ERROR.OTHER.SUBTITLE`)]);this.showAlert(a,[o]),await d(t,l.IS_ONLINE,!1)}showAlert(e,t){this.deps.ui.alert({title:e,lines:t,buttons:[`OK`],backdropDismiss:!1}).catch(e=>{this.deps.log.error(`${B} ERROR ALERT`,e)})}display(e){try{return o(r(e,this.deps.clock),this.deps.clock)}catch{return e}}};function H(e){return{nome:e.nome,foto:e.foto,email:e.email,matricula:e.matricula,codigoGrupo:e.codigoGrupo,codigoEmpresa:e.codigoEmpresa,descricaoGrupo:e.descricaoGrupo,permissoes:{alterarDadosPessoais:e.alterarDadosPessoais,alterarSenhaCodigoConsulta:e.alterarSenhaCodigoConsulta,marcarPonto:e.marcarPonto}}}function U(e){let t=e.pendentes;if(!t||t.quantidade===0)return b;let n=e.text(t.quantidade===1?`OFFLINE.PENDENTES_UM`:`OFFLINE.PENDENTES_VARIOS`,{count:t.quantidade});return g`<ion-card class="cv-pending-card" data-test="pendentes">
    <ion-card-content>
      <p class="cv-pending-title" data-test="pendentes-titulo">${n}</p>
      ${t.maisAntigo===void 0?b:g`<p class="cv-pending-oldest" data-test="pendentes-antigo">${e.text(`OFFLINE.MAIS_ANTIGA`)}: ${e.maisAntigoTexto()}</p>`}
      <ion-button size="small" data-test="enviar-agora" @click=${()=>void e.enviarAgora()}>
        <ion-icon slot="start" name="send" aria-hidden="true"></ion-icon>
        ${e.text(`OFFLINE.ENVIAR_AGORA`)}
      </ion-button>
    </ion-card-content>
  </ion-card>`}function W(e){return g`${e.ultimoPendente?g`<span class="cv-pending-tag" data-test="last-point-pendente">${e.text(`OFFLINE.PENDENTE`)}</span>`:b}
    <div class="cv-history-link">
      <ion-button fill="clear" size="small" data-test="ver-marcacoes" @click=${()=>void e.goMinhasMarcacoes()}>
        ${e.text(`OFFLINE.VER_MARCACOES`)}
        <ion-icon slot="end" name="chevron-forward" aria-hidden="true"></ion-icon>
      </ion-button>
    </div>`}var G=class extends t{render(){let e=this.controller,t=e.usuario;return g`
      ${I(`Cronvale`,this.names)}
      <ion-content>
        ${e.offline?A(e.offline.connection.online,e.text(`OFFLINE.SEM_CONEXAO`)):null}
        <ion-card class="cv-home-profile">
          <div class="cv-profile">
            <img class="cv-profile-picture" src=${h(t.foto)} alt="" />
            <p class="cv-profile-name" data-test="nome">${t.nome}</p>
            <p class="cv-profile-group" data-test="grupo">${t.descricaoGrupo.toLocaleUpperCase(`pt-BR`)}</p>
            <span class="cv-profile-status" data-test="status">
              ${e.text(`HOME.STATUS`)}:
              ${e.isOnline?g`<span class="cv-online">Online</span>`:g`<span class="cv-offline">Offline</span>`}
            </span>
          </div>
        </ion-card>
        <ion-card>
          <ion-card-content>
            <span class="cv-card-label">${e.text(`HOME.LAST_SERVER_CONNECTION`)}:</span>
            <span class="cv-card-value" data-test="last-connection">${e.lastServerConnection}</span>
          </ion-card-content>
        </ion-card>
        <ion-card>
          <ion-card-content>
            <span class="cv-card-label">${e.text(`HOME.LAST_POINT`)}:</span>
            <span class="cv-card-value" data-test="last-point">${e.lastPoint}</span>
            ${e.offline?W(e.offline):null}
          </ion-card-content>
        </ion-card>
        ${e.offline?U(e.offline):null}
        ${t.permissoes.marcarPonto?g`<ion-button class="cv-action" expand="block" data-test="marcar-ponto" @click=${()=>void e.goMarcarPonto()}>
              <ion-icon slot="start" name="finger-print" aria-hidden="true"></ion-icon>
              ${e.text(`HOME.MARK_POINT`)}
            </ion-button>`:null}
      </ion-content>
    `}};F([N({attribute:!1})],G.prototype,`controller`,void 0),G=F([P(`page-home`)],G);function K(e,t){let n=new G;return n.controller=new V(e),n}export{V as HomePage,G as HomePageView,K as createHomePage};