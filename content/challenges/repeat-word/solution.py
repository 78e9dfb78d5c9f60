def echo(word, times):
    return "-".join([word] * times)
