ALTER TABLE pre_abonos ADD COLUMN descricaoFuncaoPreAbono TEXT NULL;
