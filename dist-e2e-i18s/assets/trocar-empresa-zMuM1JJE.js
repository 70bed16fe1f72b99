import{n as e,t}from"./page-view-Dv8_0G5s.js";import{$ as n,H as r,K as i,Q as a,V as o,Y as s,Z as c,b as l,d as u,j as d,q as f,z as p}from"./shell-B3cW2BJW.js";import{c as m}from"./status-bar-Bm3SPqrO.js";import{n as h,t as g}from"./session-renewal-ClpEJc4l.js";import{r as _,t as v}from"./screen-steps-D60pEjAX.js";import{n as y,r as b,t as x}from"./decorate-DX4nSouf.js";import{t as S}from"./menu-header-CrwQtw5S.js";var C=`[TROCAR EMPRESA PAGE]`;function w(e){return{codigoGrupo:e.codigoGrupo,descricaoGrupo:e.descricaoGrupo,codigoEmpresa:e.codigoEmpresa,codigoNome:e.nome,codigoFoto:e.foto,codigoEmail:e.email,codigoMatricula:e.matricula,alterarDadosPessoais:e.alterarDadosPessoais,alterarSenhaCodigoConsulta:e.alterarSenhaCodigoConsulta,marcarPonto:e.marcarPonto}}function T(e){return{codigoGrupo:e.codigoGrupo,descricaoGrupo:e.descricaoGrupo,codigoEmpresa:e.codigoEmpresa,codigoNome:e.nome,codigoFoto:e.foto,codigoEmail:e.email,codigoMatricula:e.matricula,alterarDadosPessoais:e.permissoes.alterarDadosPessoais,alterarSenhaCodigoConsulta:e.permissoes.alterarSenhaCodigoConsulta,marcarPonto:e.permissoes.marcarPonto}}function E(e){return{nome:e.codigoNome,foto:e.codigoFoto,email:e.codigoEmail,matricula:e.codigoMatricula,codigoGrupo:e.codigoGrupo,codigoEmpresa:e.codigoEmpresa,descricaoGrupo:e.descricaoGrupo,permissoes:{alterarDadosPessoais:e.alterarDadosPessoais,alterarSenhaCodigoConsulta:e.alterarSenhaCodigoConsulta,marcarPonto:e.marcarPonto}}}function D(e,t){return e!==void 0&&t!==void 0&&e.codigoGrupo===t.codigoGrupo}var O=class extends e{constructor(e){super(),this.deps=e,this.empresas=[],this.empresaSelect=T(r()),this.usuario=r(),this.labelEmpresa=``,this.labelEmpresas=``,this.title=``,this.labelSelect=``,this.logInvalid=(e,t)=>{this.deps.log.error(`${C} ERROR READ ${e}`,t)},this.session=e.session??new p(e.store),this.renewal=new h(e.renewer,this.session,e.nav,e.log)}async ionViewDidLoad(){let e=this._getEmpresaInfo();try{await this.setLabels();let e=await f(this.deps.store,this.logInvalid);e&&(this.usuario=e,this.empresaSelect=T(e)),this.changed()}catch(e){this.deps.log.error(`${C} ERROR READ STORED STATE`,e)}await e}text(e){return this.deps.translate.instant(e)}isSelected(e){return D(e,this.empresaSelect)}selectEmpresa(e){let t=this.empresas.find(t=>t.codigoGrupo===e);t&&(this.empresaSelect=t,this.changed())}async _getEmpresaInfo(){await _(this.renewal,()=>this.attemptEmpresaInfo(),this.deps.log,`${C} ERROR GET EMPRESA INFO`)}async salvarEmpresa(){let{store:e,events:t,translate:n,nav:r}=this.deps;if(!this.empresaSelect.codigoGrupo){await this.alert(await n.get(`ALL.ERROR.OTHER.TITLE`),await n.get(`ALL.ERROR.OTHER.SUBTITLE`));return}let i=E(this.empresaSelect);this.usuario=i,this.changed(),t.publish(l,i),await c(e,i),await this.alert(await n.get(`TROCAR_EMPRESA.SAVE_SUCCESS.TITLE`),await n.get(`TROCAR_EMPRESA.SAVE_SUCCESS.SUBTITLE`,{label:this.labelEmpresa})),await r.setRoot(`HomePage`)}async setLabels(){let{store:e,translate:t}=this.deps,r=await i(e,this.logInvalid)??a(),o=await e.get(m);this.labelEmpresa=n(r.empresa,o),this.labelEmpresas=n(r.empresas,o),this.title=await t.get(`TROCAR_EMPRESA.TITLE`,{label:this.labelEmpresa}),this.labelSelect=await t.get(`TROCAR_EMPRESA.LABEL_SELECT`,{label:this.labelEmpresa}),this.changed()}async attemptEmpresaInfo(){let{store:e}=this.deps,t=await v(this.deps,()=>this.deps.trocarEmpresaProvider.getEmpresasInfo(),{logLine:`${C} ERROR GET EMPRESA INFO`,showAlert:(e,t)=>this.showAlert(e,t)});if(t===void 0)return g.DONE;switch(t.kind){case d.SUCESSO:return this.empresas=t.dadosPessoais.map(w),await s(e,o.IS_ONLINE,!0),this.changed(),g.DONE;case d.CREDENCIAL:return g.CREDENTIAL_REFUSED;case d.OUTRO:return await s(e,o.IS_ONLINE,!1),this.showAlert(t.codigo,t.mensagem),g.DONE}}async alert(e,t){await this.deps.ui.alert({title:e,lines:[t],buttons:[`OK`],backdropDismiss:!1})}showAlert(e,t){this.alert(e,t).catch(e=>this.deps.log.error(`${C} ERROR ALERT`,e))}},k=class extends t{render(){let e=this.controller;return u`
      ${S(e.title,this.names)}
      <ion-content>
        <ion-card class="cv-empresa-card">
          <ion-card-header>
            <ion-card-title class="cv-empresa-caption" data-test="caption">
              <ion-icon name="swap-horizontal" color="primary" aria-hidden="true"></ion-icon>
              ${e.labelEmpresas}
            </ion-card-title>
          </ion-card-header>
          <ion-card-content>
            <ion-item class="cv-empresa-item" lines="none">
              <ion-select
                aria-label=${e.labelEmpresas}
                interface="alert"
                justify="space-between"
                data-test="empresas"
                .placeholder=${e.labelSelect}
                .cancelText=${e.text(`ALL.ION_SELECT.BUTTON.CANCEL`)}
                .okText=${e.text(`ALL.ION_SELECT.BUTTON.OK`)}
                .interfaceOptions=${{header:e.labelEmpresas,cssClass:`cv-alert`}}
                .value=${e.empresas.some(t=>e.isSelected(t))?e.empresaSelect.codigoGrupo:void 0}
                @ionChange=${t=>e.selectEmpresa(String(t.detail.value??``))}
              >
                ${e.empresas.map(e=>u`<ion-select-option .value=${e.codigoGrupo}>${e.descricaoGrupo}</ion-select-option>`)}
              </ion-select>
            </ion-item>
          </ion-card-content>
        </ion-card>
        <ion-button class="cv-action" expand="block" data-test="salvar" @click=${()=>void e.salvarEmpresa()}>
          ${e.text(`TROCAR_EMPRESA.BUTTONS.SALVAR`)}
        </ion-button>
      </ion-content>
    `}};x([y({attribute:!1})],k.prototype,`controller`,void 0),k=x([b(`page-trocar-empresa`)],k);function A(e,t){let n=new k;return n.controller=new O(e),n}export{O as TrocarEmpresaPage,k as TrocarEmpresaPageView,A as createTrocarEmpresaPage};