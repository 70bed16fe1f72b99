import{d as e,u as t}from"./shell-B3cW2BJW.js";/* empty css                */var n=class{constructor(e,t){this.source=e,this.onChange=t,this.online=e.isOnlineVerify()}start(){this.online=this.source.isOnlineVerify();let e=this.source.isChangeNetwork?.(e=>{this.online=e,this.onChange()});return{cancel:()=>e?.()}}};function r(n,r){return n?t:e`<div class="cv-offline-banner" role="status" data-test="sem-conexao">
    <ion-icon name="cloud-offline" aria-hidden="true"></ion-icon>
    <span>${r}</span>
  </div>`}export{r as n,n as t};