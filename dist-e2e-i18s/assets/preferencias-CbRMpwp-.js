import{n as e,t}from"./page-view-Dv8_0G5s.js";import{d as n,dt as r,n as i,u as a,y as o}from"./shell-B3cW2BJW.js";import{c as s,g as c,h as l,m as u}from"./status-bar-Bm3SPqrO.js";import{n as d,r as f,t as p}from"./decorate-DX4nSouf.js";import{t as m}from"./menu-header-CrwQtw5S.js";import{n as h,t as g}from"./input-events-CGKqxGlT.js";var _=[`http://`,`https://`],v=r.HTTP_DEFAULT,y=/^https?:\/\//;function b(e){return e.replace(y,``)}function x(e){let t=b(e.trim()),n=t.indexOf(`/`);return n<0?{servidor:`${t}/`,complemento:``}:{servidor:t.slice(0,n+1),complemento:t.slice(n+1)}}function S(e){let t=JSON.parse(e);if(typeof t!=`object`||!t||Array.isArray(t))throw Error(`QR content is not a JSON object`);let{servidor:n,complemento:r}=t;if(typeof n!=`string`||n===``)throw Error(`QR content has no servidor`);if(r!=null&&typeof r!=`string`)throw Error(`QR content has a complemento that is not text`);let i=/^[^/]*\/\//.exec(n)?.[0],a=b(n),o=typeof r==`string`?r:``,s=o===``?a:`${a.replace(/\/+$/,``)}/${o.replace(/^\/+/,``)}`;return{httpType:_.find(e=>e===i),servidor:s}}var C=`[PREFERENCIAS PAGE]`,w=class extends e{constructor(e,t={}){super(),this.deps=e,this.httpTypeSelect=v,this.servidor=``,this.idiomas=i,this.httpTypes=_,this.navItem=t.item===!0}async ionViewDidLoad(){let{store:e,settings:t,log:n}=this.deps;this.httpTypeSelect=t.HTTP,this.servidor=b(t.SERVER)+t.COMPLEMENTO;try{let t=await e.get(s);t&&(this.selectIdioma=t)}catch(e){n.error(`${C} ERROR LOAD`,e)}this.changed()}text(e){return this.deps.translate.instant(e)}setServidor(e){this.servidor=e,this.changed()}setHttpType(e){this.httpTypeSelect=e,this.changed()}setIdioma(e){this.selectIdioma=e,this.changed()}removeHttpUrl(){this.servidor=b(this.servidor),this.changed()}goBack(){return this.deps.nav.pop()}compareHttp(e,t){return e===t}async getQRCode(){try{let e=await this.deps.qrScanner.scan();if(e.status===`cancelled`)return;let t=S(e.text);t.httpType&&(this.httpTypeSelect=t.httpType),this.servidor=t.servidor,this.changed()}catch(e){this.deps.log.error(`${C} GET QRCODE ERROR`,e)}}async save(){let{store:e,translate:t,settings:n,events:r,ui:i,nav:a,log:d}=this.deps,{servidor:f,complemento:p}=x(this.servidor),m=this.selectIdioma??t.current;try{await t.use(m)}catch(e){d.error(`${C} ERROR CHANGE LANGUAGE`,e);return}try{b(this.servidor.trim())===``?(await e.remove(l),await e.remove(c),await e.remove(u)):(await e.set(l,this.httpTypeSelect),await e.set(c,f),await e.set(u,p)),await n.reloadUrlApi(e),await e.set(s,m)}catch(e){d.error(`${C} ERROR SAVE`,e);return}r.publish(o,!0),this.refreshLoginOptions();let[h,g]=await Promise.all([t.get(`PREFERENCIAS.SUCCESS.TITLE`),t.get(`PREFERENCIAS.SUCCESS.SUBTITLE`)]);await i.alert({title:h,lines:[g],buttons:[`OK`]}),await a.setRoot(this.navItem?`LoginPage`:`HomePage`)}refreshLoginOptions(){let e=e=>this.deps.log.error(`${C} ERROR GET LISTAS LOGIN`,e);try{Promise.resolve(this.deps.global.getListasLoginCodigo()).catch(e)}catch(t){e(t)}}},T=`PREFERENCIAS.WARNINGS.HTTP`;function E(e,t){return e===`http://`?n`<p class="cv-pref-http-warning" role="note" data-test="http-warning">${t(T)}</p>
    <style>
      .cv-pref-http-warning { margin: 10px 0 0; padding: 8px 10px; border-left: 3px solid #c77700; background: #fff6e5; color: #7a4800; font-size: 13px; }
    </style>`:a}var D=class extends t{backButton(){return n`<ion-button aria-label=${this.names.back} data-test="back" @click=${()=>void this.controller.goBack()}>
      <ion-icon slot="icon-only" name="arrow-back" aria-hidden="true"></ion-icon>
    </ion-button>`}render(){let e=this.controller,t=e.text(`ALL.ION_SELECT.BUTTON.CANCEL`),r=e.text(`ALL.ION_SELECT.BUTTON.OK`);return n`
      ${m(e.text(`PREFERENCIAS.TITLE`),this.names,e.navItem?this.backButton():void 0)}
      <ion-content>
        <ion-card class="cv-preferencias">
          <ion-card-content>
            <h2 class="cv-pref-heading">${e.text(`PREFERENCIAS.LABELS.SERVIDOR`)}</h2>
            <div class="cv-pref-address">
              <ion-select
                class="cv-pref-scheme"
                interface="alert"
                data-test="http-type"
                aria-label=${e.text(`PREFERENCIAS.LABELS.SERVIDOR`)}
                .cancelText=${t}
                .okText=${r}
                .compareWith=${(t,n)=>e.compareHttp(String(t),String(n))}
                .value=${e.httpTypeSelect}
                @ionChange=${t=>e.setHttpType(g(t))}
              >
                ${e.httpTypes.map(e=>n`<ion-select-option .value=${e}>${e}</ion-select-option>`)}
              </ion-select>
              <ion-input
                class="cv-pref-servidor"
                type="url"
                inputmode="url"
                autocomplete="off"
                data-test="servidor"
                .placeholder=${e.text(`PREFERENCIAS.PLACEHOLDERS.SERVIDOR`)}
                aria-label=${e.text(`PREFERENCIAS.PLACEHOLDERS.SERVIDOR`)}
                .value=${e.servidor}
                @ionInput=${t=>e.setServidor(h(t))}
                @ionBlur=${()=>e.removeHttpUrl()}
              ></ion-input>
            </div>
            ${E(e.httpTypeSelect,t=>e.text(t))}
            <p class="cv-pref-qr-label">${e.text(`PREFERENCIAS.LABELS.LEIA_QRCODE`)}</p>
            <ion-icon class="cv-pref-qr" name="qr-code" color="primary" aria-hidden="true"></ion-icon>
            <ion-button expand="block" fill="outline" data-test="ler" @click=${()=>void e.getQRCode()}>
              ${e.text(`PREFERENCIAS.BUTTONS.LER`)}
            </ion-button>
          </ion-card-content>
        </ion-card>
        <ion-card>
          <ion-card-content>
            <p class="cv-pref-heading">${e.text(`PREFERENCIAS.LABELS.SELECIONE_IDIOMA`)}</p>
            <ion-select
              interface="alert"
              data-test="idioma"
              aria-label=${e.text(`PREFERENCIAS.LABELS.SELECIONE_IDIOMA`)}
              .placeholder=${e.text(`PREFERENCIAS.LABELS.SELECIONE_IDIOMA`)}
              .cancelText=${t}
              .okText=${r}
              .value=${e.selectIdioma}
              @ionChange=${t=>e.setIdioma(g(t))}
            >
              ${e.idiomas.map(e=>n`<ion-select-option .value=${e.key}>${e.description}</ion-select-option>`)}
            </ion-select>
          </ion-card-content>
        </ion-card>
        <ion-button class="cv-action" expand="block" data-test="salvar" @click=${()=>void e.save()}>
          ${e.text(`PREFERENCIAS.BUTTONS.SALVAR`)}
        </ion-button>
      </ion-content>
      <style>
        .cv-pref-heading { margin: 0 0 0.625rem; font-size: 1rem; font-weight: 600; color: var(--cv-heading); }
        .cv-pref-address { display: flex; flex-wrap: wrap; align-items: center; gap: 0.5rem; }
        .cv-pref-scheme { flex: 0 0 auto; min-width: 5.5rem; }
        .cv-pref-servidor { flex: 1 1 10rem; min-width: 0; border-bottom: 1px solid var(--cv-line); }
        .cv-pref-qr-label { margin: 1.125rem 0 0.375rem; text-align: center; }
        .cv-pref-qr { display: block; margin: 0 auto 0.625rem; font-size: 6rem; }
      </style>
    `}};p([d({attribute:!1})],D.prototype,`controller`,void 0),D=p([f(`page-preferencias`)],D);function O(e,t={}){let n=new D;return n.controller=new w(e,t),n}export{O as createPreferenciasPage};