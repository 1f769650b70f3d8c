// A multipart body as the caller describes it; it becomes a FormData when sent.

export interface MultipartFile {
  field: string;
  data: Blob;
  filename: string;
}

export class MultipartForm {
  constructor(
    readonly fields: Readonly<Record<string, string>>,
    readonly files: readonly MultipartFile[] = [],
  ) {}

  toFormData(): FormData {
    const form = new FormData();
    for (const [name, value] of Object.entries(this.fields)) form.append(name, value);
    for (const file of this.files) form.append(file.field, file.data, file.filename);
    return form;
  }
}
